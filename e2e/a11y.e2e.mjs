// Accessibility in the browser: axe-core and 200 % text on every screen signed in with the demo data, the overlays
// (confirm dialog, slider check, pay password keypad) used by keyboard alone with the focus kept
// inside them, the slider check completed through its range control, less motion on request, zoom
// allowed, and every screen laid out without sideways overflow at 200 % text.
import assert from 'node:assert/strict'
import AxeBuilder from '@axe-core/playwright'
import { DEMO, openScreen, screenList, signIn } from './screens.mjs'

const screen = (page, route) => page.locator(`.page[data-route="${route}"]`)

/** the serious and critical axe violations of what the page shows now, as readable lines */
async function axeProblems(page, where) {
  const { violations } = await new AxeBuilder({ page }).analyze()
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${where}: ${v.id} (${v.impact}) at ${v.nodes.map((n) => n.target.join(' ')).slice(0, 3).join(', ')}`)
}

/** whether the focus is inside the element matching `selector` */
const focusInside = (page, selector) => page.evaluate((s) => !!document.querySelector(s)?.contains(document.activeElement), selector)

/** presses Tab `n` times and tells whether the focus stayed inside `selector` each time */
async function tabStaysInside(page, selector, n) {
  for (let i = 0; i < n; i++) {
    await page.keyboard.press(i % 3 === 2 ? 'Shift+Tab' : 'Tab')
    if (!(await focusInside(page, selector))) return false
  }
  return true
}

/**
 * Doubles every text of the screen in front, as the system's largest text setting does, and names
 * the texts that then reach past the screen's right edge without a clipping box of their own.
 */
function spillsAtDoubleText(page) {
  return page.evaluate(() => {
    const page = document.querySelector('.page:not(.page--covered)')
    if (!page) return []
    const all = [...page.querySelectorAll('*')]
    const sizes = all.map((el) => parseFloat(getComputedStyle(el).fontSize))
    all.forEach((el, i) => el.style.setProperty('font-size', sizes[i] * 2 + 'px', 'important'))
    const right = page.getBoundingClientRect().right
    const clipped = (el) => {
      for (let p = el.parentElement; p && p !== page; p = p.parentElement) if (getComputedStyle(p).overflowX !== 'visible') return true
      return false
    }
    return all
      .filter((el) => el.childElementCount === 0 && el.textContent.trim() && el.getClientRects().length)
      .filter((el) => el.getBoundingClientRect().right > right + 1 && !clipped(el))
      .map((el) => `${el.className || el.tagName} "${el.textContent.trim().slice(0, 12)}"`)
      .slice(0, 3)
  })
}

export const journeys = {
  async 'every screen of the route table: zoom allowed, no serious or critical axe violation, no sideways overflow at 200 % text'({
    page,
    context,
    app,
    baseUrl,
    dbFile,
  }) {
    await page.goto(app + 'pages/index/index')
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content')
    assert.doesNotMatch(viewport, /user-scalable\s*=\s*(no|0)|maximum-scale/)
    await signIn(page, app)
    const screens = screenList(dbFile)
    assert.equal(screens.length, 68)
    // three tabs of the signed-in browser take a share of the screens each
    const tabs = [page, await context.newPage(), await context.newPage()]
    const problems = await Promise.all(
      tabs.map(async (tab, k) => {
        const found = []
        for (const s of screens.filter((_, i) => i % tabs.length === k)) {
          await openScreen(tab, app, baseUrl, s)
          found.push(...(await axeProblems(tab, s.route)))
          const spilled = await spillsAtDoubleText(tab)
          if (spilled.length) found.push(`${s.route} at 200 % text: ${spilled.join(', ')}`)
        }
        return found
      }),
    )
    assert.deepEqual(problems.flat(), [])
  },

  async 'the slider check is completed without sight: its range control, the hole named in percent, and 确认位置'({ page, app }) {
    await page.goto(app + 'pages/login/register')
    const register = screen(page, 'pages/login/register')
    await register.locator('input.mobile').fill('13900000088')
    await register.getByText('获取验证码').focus()
    await page.keyboard.press('Enter')
    const box = '.slider-verify__box'
    await page.locator(box).waitFor()
    // the check takes the focus as a named dialog and keeps Tab inside
    await page.waitForFunction((s) => document.querySelector(s)?.contains(document.activeElement), box)
    assert.equal(await page.locator(box).getAttribute('aria-label'), '安全验证')
    assert.equal(await tabStaysInside(page, box, 7), true)
    assert.deepEqual(await axeProblems(page, 'slider check'), [])

    const hint = await page.locator('#slider-verify-hint').textContent()
    const percent = Number(/(\d+)%/.exec(hint)[1])
    const range = page.getByRole('slider', { name: '拼图位置' })
    await range.focus()
    await page.keyboard.press('Home')
    for (let i = 0; i < percent; i++) await page.keyboard.press('ArrowRight')
    assert.equal(await range.getAttribute('aria-valuetext'), `${percent}%`)
    await page.getByRole('button', { name: '确认位置' }).focus()
    await page.keyboard.press('Enter')
    await page.locator(box).waitFor({ state: 'detached' })
    // the toast is read out: it appears inside the alert region
    await page.locator('[role="alert"] .fb-toast', { hasText: '验证码已发送' }).waitFor()
  },

  async 'the confirm dialog and the pay password keypad work by keyboard alone and give the focus back'({ page, app, baseUrl, dbFile }) {
    await signIn(page, app)
    const sale = screenList(dbFile).find((s) => s.route === 'pages/collection/collection_sale')
    await openScreen(page, app, baseUrl, sale)
    const view = screen(page, sale.route)
    await view.getByPlaceholder('输入转售价格').fill('88')
    const submit = view.getByText('立即寄售')
    await submit.focus()
    await page.keyboard.press('Enter')

    await page.locator('.fb-dialog').waitFor()
    await page.waitForFunction(() => document.querySelector('.fb-dialog')?.contains(document.activeElement))
    assert.equal(await tabStaysInside(page, '.fb-dialog', 4), true)
    assert.deepEqual(await axeProblems(page, 'confirm dialog'), [])
    // "取消" gives the focus back to the control that opened the dialog
    await page.locator('.fb-dialog .fb-cancel').focus()
    await page.keyboard.press('Enter')
    await page.locator('.fb-dialog').waitFor({ state: 'detached' })
    assert.equal(await submit.evaluate((el) => el === document.activeElement), true)
    await page.keyboard.press('Enter')
    await page.locator('.fb-dialog').waitFor()
    await page.locator('.fb-dialog .fb-confirm').focus()
    await page.keyboard.press('Enter')

    const keypad = '.paypass'
    await page.locator('.paypass__keys').waitFor()
    await page.waitForFunction((s) => document.querySelector(s)?.contains(document.activeElement), keypad)
    assert.equal(await tabStaysInside(page, keypad, 8), true)
    assert.deepEqual(await axeProblems(page, 'pay password keypad'), [])
    // its "取消" gives the focus back as well; the next try goes through
    await page.locator('.paypass__key--cancel').focus()
    await page.keyboard.press('Enter')
    await page.locator('.paypass').waitFor({ state: 'detached' })
    assert.equal(await submit.evaluate((el) => el === document.activeElement), true)
    await page.keyboard.press('Enter')
    await page.locator('.fb-dialog .fb-confirm').focus()
    await page.keyboard.press('Enter')
    await page.locator('.paypass__keys').waitFor()
    for (const d of DEMO.payPassword) {
      await page.locator('.paypass__key', { hasText: new RegExp(`^\\s*${d}\\s*$`) }).focus()
      await page.keyboard.press('Enter')
    }
    await page.locator('.paypass [aria-live]', { hasText: '已输入6位，共6位' }).waitFor()
    await page.locator('.paypass__key--ok').focus()
    await page.keyboard.press('Enter')
    await page.locator('[role="alert"] .fb-toast', { hasText: '寄售成功' }).waitFor()
  },

  async 'with reduced motion the banners and the notice line stand still and placeholders do not shimmer'({ page, app }) {
    await page.emulateMedia({ reducedMotion: 'reduce' })
    await page.goto(app + 'pages/index/index')
    await page.locator('.drop-card').first().waitFor()
    // both carousels are in (the notice line's comes a moment after the banners')
    await page.locator('.banner__swipe .van-swipe__track').waitFor()
    await page.locator('.notice-line__swipe .van-swipe__track').waitFor()
    const places = () => page.evaluate(() => [...document.querySelectorAll('.van-swipe__track')].map((t) => getComputedStyle(t).transform))
    const before = await places()
    await page.waitForTimeout(4500)
    assert.deepEqual(await places(), before)
    const shimmer = await page.evaluate(() => {
      const el = document.createElement('div')
      el.className = 'shimmer'
      document.body.appendChild(el)
      return getComputedStyle(el, '::before').animationName
    })
    assert.equal(shimmer, 'none')

    // without the setting the banners move by themselves
    await page.emulateMedia({ reducedMotion: 'no-preference' })
    await page.goto(app + 'pages/index/index')
    await page.locator('.banner__swipe .van-swipe__track').waitFor()
    await page.locator('.notice-line__swipe .van-swipe__track').waitFor()
    const start = await places()
    await page.waitForFunction((s) => [...document.querySelectorAll('.van-swipe__track')].some((t, i) => getComputedStyle(t).transform !== s[i]), start, { timeout: 8000 })
  },
}
