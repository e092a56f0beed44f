// Steps that several journeys take the same way: a screen by its route, signing in with a password,
// and passing the slider check.

export const screen = (page, route) => page.locator(`.page[data-route="${route}"]`)

export async function signIn(page, app, who) {
  await page.goto(app + 'pages/login/login')
  const login = screen(page, 'pages/login/login')
  await login.locator('input.mobile').fill(who.mobile)
  await login.locator('input.password').fill(who.password)
  await login.locator('.agreement-line__tick').tap()
  await login.locator('.login__submit').tap()
  await page.waitForURL('**/wap/pages/index/index')
}

/** drags the slider check's handle until its piece covers the hole */
export async function passSlider(page) {
  const box = page.locator('.slider-verify')
  await box.waitFor()
  const hole = await box.locator('.slider-verify__hole').boundingBox()
  const piece = await box.locator('.slider-verify__piece').boundingBox()
  const handle = await box.locator('.slider-verify__handle').boundingBox()
  const x = handle.x + handle.width / 2
  const y = handle.y + handle.height / 2
  await page.mouse.move(x, y)
  await page.mouse.down()
  await page.mouse.move(x + (hole.x - piece.x) / 2, y, { steps: 5 })
  await page.mouse.move(x + (hole.x - piece.x), y, { steps: 5 })
  await page.mouse.up()
  await box.waitFor({ state: 'detached' })
}
