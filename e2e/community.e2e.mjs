// The community journey against the demo server: publish a post with two pictures, open it from
// the square, reply to it, like it, and delete it from one's own timeline.
import assert from 'node:assert/strict'
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'

const DEMO = { mobile: '13800000001', password: 'demo1234' }
// two of our own drawings serve as the photos picked
const photo = (name) => ({ name, mimeType: 'image/png', buffer: readFileSync(resolve(import.meta.dirname, '../public/static/community', name)) })

async function signIn(page) {
  const login = page.locator('.page[data-route="pages/login/login"]')
  await login.waitFor()
  await login.locator('input.mobile').fill(DEMO.mobile)
  await login.locator('input.password').fill(DEMO.password)
  await login.locator('.agreement-line__tick').tap()
  await login.locator('.login__submit').tap()
  await page.getByText('登录成功!').waitFor()
}

const confirm = (page) => page.locator('.fb-dialog .fb-confirm').tap()

export const journeys = {
  async 'publish a post with two pictures, reply to it, like it and delete it from one\'s own timeline'({ page, app }) {
    await page.goto(app + 'pages/login/login')
    await signIn(page)
    await page.waitForURL('**/wap/pages/index/index')

    // the "发现" tab leads to the square
    await page.locator('.tabbar__item', { hasText: '发现' }).tap()
    await page.locator('.page[data-route="pages/notice/notice"]').getByText('社区', { exact: true }).tap()
    const square = page.locator('.page[data-route="pages/timeline/timeline"]')
    await square.locator('.post').first().waitFor()

    // publish
    await square.locator('.square__add').tap()
    const release = page.locator('.page[data-route="pages/timeline/release"]')
    const text = `今天的收藏墙 ${Date.now() % 100000}`
    await release.locator('.release__text').fill(text)
    await release.getByText(`最多${text.length}/1000字`).waitFor()
    const chooser = page.waitForEvent('filechooser')
    await release.locator('.release__add').tap()
    await (await chooser).setFiles([photo('add_btn.png'), photo('bell.png')])
    await release.locator('.release__img').nth(1).waitFor()
    await release.getByText('立即发布').tap()
    await page.locator('.fb-dialog', { hasText: '确定发布吗?' }).waitFor()
    await confirm(page)
    await page.getByText('发布成功').waitFor()
    await page.waitForURL('**/wap/pages/timeline/timeline')

    // the square shows it first, with both pictures from the server
    const mine = square.locator('.post').first()
    await mine.locator('.post__text', { hasText: text }).waitFor()
    assert.equal(await mine.locator('.post__pic').count(), 2)
    assert.equal(await mine.locator('.post__me').textContent(), '我')

    // open it and reply
    await mine.locator('.post__text').tap()
    await page.waitForURL(/\/wap\/pages\/timeline\/details\?id=\d+/)
    const details = page.locator('.page[data-route="pages/timeline/details"]')
    await details.locator('.post__text', { hasText: text }).waitFor()
    await details.getByText('没有更多了').waitFor()
    await details.locator('.reply-bar__input').fill('自己先坐个沙发')
    await details.getByText('发布', { exact: true }).tap()
    await details.locator('.comment__text', { hasText: '自己先坐个沙发' }).waitFor()
    assert.equal(await details.locator('.reply-bar__input').inputValue(), '')
    await page.goBack()
    await page.waitForURL('**/wap/pages/timeline/timeline')

    // like it: the counter follows the server's answer, and the comment counter shows the reply
    const liked = square.locator('.post').first()
    await liked.locator('.post__text', { hasText: text }).waitFor()
    await liked.locator('.post__comment-count', { hasText: '1' }).waitFor()
    await liked.locator('.post__like').tap()
    await liked.locator('.post__like img[src$="icon_agree_on.png"]').waitFor()
    assert.equal((await liked.locator('.post__like').textContent()).trim(), '1')

    // one's own timeline: a long press deletes it and the screen closes at once
    await liked.locator('.post__avatar').tap()
    await page.waitForURL(/\/wap\/pages\/timeline\/user_timeline\?id=\d+/)
    const timeline = page.locator('.page[data-route="pages/timeline/user_timeline"]')
    const own = timeline.locator('.post', { hasText: text })
    await own.waitFor()
    assert.equal(await timeline.locator('.author__follow').count(), 0)
    const box = await own.locator('.post__text').boundingBox()
    await page.mouse.move(box.x + 10, box.y + 5)
    await page.mouse.down()
    await page.locator('.fb-dialog', { hasText: '确定删除动态吗？' }).waitFor()
    await page.mouse.up()
    await confirm(page)
    await page.getByText('删除成功').waitFor()
    await page.waitForURL('**/wap/pages/timeline/timeline')
    await square.locator('.post').first().waitFor()
    assert.equal(await square.locator('.post__text', { hasText: text }).count(), 0)
  },
}
