// The crafting journey against the demo server: synthesise from the seeded materials and find the
// result among the synthesis records and in My collections.
import assert from 'node:assert/strict'

const DEMO = { mobile: '13800000001', password: 'demo1234' }

/**
 * Callers may load another screen right after this, so it returns only once the home address is
 * reached. Leaving earlier could cut the login request off before its answer is stored.
 */
async function signIn(page, app) {
  await page.goto(app + 'pages/login/login')
  const login = page.locator('.page[data-route="pages/login/login"]')
  await login.locator('input.mobile').fill(DEMO.mobile)
  await login.locator('input.password').fill(DEMO.password)
  await login.locator('.agreement-line__tick').tap()
  await login.locator('.login__submit').tap()
  await page.waitForURL('**/wap/pages/index/index')
}

export const journeys = {
  async 'synthesise from the seeded materials and find the result among the records and in My collections'({ page, app }) {
    await signIn(page, app)
    await page.locator('.page[data-route="pages/index/index"]').getByText('合成通道').tap()
    const list = page.locator('.page[data-route="pages/user/compound/compound"]')
    await list.locator('.event').first().tap()
    await page.waitForURL(/\/wap\/pages\/user\/compound\/compound_page\?id=/)
    const screen = page.locator('.page[data-route="pages/user/compound/compound_page"]')
    // The label reads needed/held: 2/5 is two scales needed and five in hand. After the synthesis
    // the same line must read 2/3, since 5 - 2 = 3, while the key stays at 1/1.
    await screen.locator('.material__need', { hasText: '合成需求2/5' }).waitFor()
    // The selector matches only the enabled button, so the tap waits until the screen allows the
    // synthesis.
    await screen.locator('.make:not(.is-disabled)').tap()
    await page.locator('.fb-dialog', { hasText: '确定要合成藏品？' }).locator('.fb-confirm').tap()
    const result = page.locator('.result-popup__card')
    await result.getByText('恭喜获得新藏品').waitFor()
    // Read before the popup is closed, because the record and the collection are both looked up by
    // this name further down.
    const name = (await result.locator('.result-popup__name').textContent())?.trim()
    assert.equal(name, '合成·金龙献瑞')
    await result.locator('.result-popup__btn').tap()
    // the reload shows what the synthesis used up: two of five scales, the key kept
    await screen.locator('.material__need', { hasText: '合成需求2/3' }).waitFor()
    await screen.locator('.material__need', { hasText: '合成需求1/1' }).waitFor()
    await screen.locator('.tabs__tab--on', { hasText: '金龙方案' }).waitFor()

    await page.goto(app + 'pages/user/user')
    await page.locator('.page[data-route="pages/user/user"]').getByText('合成记录').tap()
    const records = page.locator('.page[data-route="pages/user/compound/record"]')
    await records.locator('.record__name', { hasText: name }).waitFor()
    // `count()` does not wait, hence the wait for the named record before it. Exactly one record
    // presumes an account that has synthesised nothing before, so a second run on the same data
    // would find two.
    assert.equal(await records.locator('.record').count(), 1)

    // and the new collectible is among My collections, held
    await page.goto(app + 'pages/collection/collection')
    const mine = page.locator('.page[data-route="pages/collection/collection"]')
    await mine.locator('.group').first().waitFor()
    const made = mine.locator('.group__title', { hasText: name })
    // Looks up to six times, scrolling to the end and pausing 400 ms after each miss, about 2.4 s
    // in all. The loop itself never fails; the wait after it does if the collectible has not
    // turned up.
    for (let i = 0; i < 6 && !(await made.count()); i++) {
      await mine.evaluate((el) => (el.scrollTop = el.scrollHeight))
      await page.waitForTimeout(400)
    }
    await made.first().waitFor()
  },

  async 'pick holdings in the furnace picker, melt them and go back with the result'({ page, app }) {
    await signIn(page, app)
    await page.goto(app + 'pages/user/compound/ronglu')
    await page.locator('.page[data-route="pages/user/compound/ronglu"] .stove').first().tap()
    await page.waitForURL(/\/wap\/pages\/user\/compound\/ronglu_page\?id=/)
    const screen = page.locator('.page[data-route="pages/user/compound/ronglu_page"]')
    // `nth` counts from zero, so this waits for a third empty slot, matching the three holdings
    // picked below.
    await screen.locator('.slot--off').nth(2).waitFor()
    await screen.locator('.slot--add').tap()
    const picker = page.locator('.picker')
    await picker.locator('.picker__item').first().waitFor()
    const items = picker.locator('.picker__item')
    // Taken once the first item is shown, as `count()` would give 0 for a list still loading and
    // the loop would tap nothing.
    const count = await items.count()
    // tap every eligible holding: the furnace takes two scales and one feather, the rest stay unpicked
    for (let i = 0; i < count; i++) await items.nth(i).tap()
    assert.equal(await picker.locator('.picker__item--on').count(), 3)
    await picker.getByText('确定', { exact: true }).tap()
    await picker.waitFor({ state: 'hidden' })
    assert.equal(await screen.locator('.slot--off').count(), 0)
    await screen.getByText('开始熔炼').tap()
    await page.locator('.fb-dialog', { hasText: '确定熔炼藏品吗？' }).locator('.fb-confirm').tap()
    const result = page.locator('.result-popup__card')
    await result.getByText('恭喜获得新藏品').waitFor()
    // Only the prefix is checked, so any furnace result passes.
    assert.match((await result.locator('.result-popup__name').textContent()) ?? '', /熔炼·/)
    await result.locator('.result-popup__btn').tap()
    await page.waitForURL('**/wap/pages/user/compound/ronglu')
  },
}
