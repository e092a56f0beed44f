// The home countdown on the server's clock. The runner starts the demo server with one drop going on
// sale DEMO_SOON_SECONDS after its seed, and this file runs first (journeys run in file-name order).

export const journeys = {
  async 'a drop that starts a few seconds later turns to 热销中 without a reload'({ page, app }) {
    await page.goto(app + 'pages/index/index')
    const card = page.locator('.drop-card', { hasText: '即将开售' }).first()
    await card.waitFor()
    await card.getByText(/倒计时/).waitFor()
    await card.getByText('热销中').waitFor({ timeout: 45000 })
  },
}
