/*
 * Opens the invite screen and the share landing against canned server answers and checks what each
 * one requests, shows, stores and leaves on the page stack. Every test puts its screen in the
 * shared `s`, which the hook after each test unmounts. The invite screen draws on two requests:
 * `user.share` for the code and the picture, and `user.recommend` for the paged table of invitees.
 * The landing only passes through, so its tests look at the stored invite code and the page it
 * ends on.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { FakeServer, ok, openScreen, type Screen } from '../harness'
import { navigateBack, navigateTo } from '@/shell/router'
import { h5Url } from '@/core/config'
import { LocalStore } from '@/core/store'
import { reachBottom, rows } from './kit'

let s: Screen | null = null
afterEach(() => s?.unmount())

const SHARE = ok({ code: 'AB12CD', url: 'https://img.test/qr.png', num: 2 })
/**
 * The id makes both the row number and the phone tail: `invitee(5, 1)` has mobile 139****0005 and
 * appears as #5. A `real_status` of 1 reads 开户成功 in the table, 0 reads 未开户.
 */
const invitee = (id: number, real_status = 0) => ({ id, mobile: '139****' + String(id).padStart(4, '0'), real_status })

describe('the invite screen', () => {
  it('asks for the registration QR with texts, shows the code, the picture, the count and each invitee\'s result', async () => {
    const server = new FakeServer({ 'user.share': SHARE, 'user.recommend': ok([invitee(5, 1), invitee(6, 0)]) })
    s = await openScreen('pages/user/invite/share', { token: 'T', server })
    // `toEqual` does not convert types, so page, type and client must go out as strings here,
    // while the invitee list below sends its page as a number.
    expect(server.last('user.share')).toEqual({ method: 'user.share', page: '1', type: '2', client: '1', url: h5Url + 'pages/login/register', token: 'T' })
    expect(server.last('user.recommend')).toMatchObject({ page: 1, limit: 10 })
    expect(s.find('.share__code')?.textContent).toBe('AB12CD')
    expect(s.find('.share__qr-img')?.getAttribute('src')).toBe('https://img.test/qr.png')
    expect(s.find('.share__count')?.textContent).toBe('已邀请2人')
    const table = s.findAll('.share__table tbody tr').map((tr) => Array.from(tr.children).map((td) => td.textContent))
    expect(table).toEqual([['#5', '139****0005', '开户成功'], ['#6', '139****0006', '未开户']])
    expect(s.find('.share__table .share__ok')?.textContent).toBe('开户成功')
  })

  it('without a sign-in asks for the picture without a token', async () => {
    s = await openScreen('pages/user/invite/share', { server: { 'user.share': ok({ code: '', url: '' }) } })
    expect(s.server.last('user.share')).not.toHaveProperty('token')
  })

  it('with nobody invited shows the table header alone and 0 invited', async () => {
    s = await openScreen('pages/user/invite/share', { token: 'T', server: { 'user.share': ok({ code: 'AB12CD', url: '' }), 'user.recommend': ok([]) } })
    expect(s.findAll('.share__table th').map((e) => e.textContent)).toEqual(['编号', '用户手机', '邀请结果'])
    expect(s.findAll('.share__table tbody tr')).toHaveLength(0)
    expect(s.find('.share__count')?.textContent).toBe('已邀请0人')
  })

  it('pages the invitees on reaching the bottom, and starts again from page 1 on a later show', async () => {
    // Page 1 fills the limit of 10, so reaching the bottom asks for page 2; its single row brings
    // the table to 11.
    const server = new FakeServer({ 'user.share': SHARE, 'user.recommend': (b) => ok(b.page === 1 ? rows(10, (i) => invitee(i)) : [invitee(11)]) })
    s = await openScreen('pages/user/invite/share', { token: 'T', server })
    await reachBottom(s)
    expect(s.findAll('.share__table tbody tr')).toHaveLength(11)
    await navigateTo('/pages/user/rank/rank')
    await navigateBack()
    await s.flush()
    // Coming back starts at page 1 again and replaces the rows: the 11 gathered before become the
    // first 10, and the picture is requested a second time.
    expect(server.bodies('user.recommend').map((b) => b.page)).toEqual([1, 2, 1])
    expect(server.count('user.share')).toBe(2)
    expect(s.findAll('.share__table tbody tr')).toHaveLength(10)
  })

  it.each([
    [true, true, '保存成功', 'success'],
    [false, true, '下载失败', 'error'],
    [true, false, '图片保存失败', 'error'],
  ])('"下载二维码" (downloaded %s, saved %s) says %s', async (downloadOk, saveOk, text, icon) => {
    s = await openScreen('pages/user/invite/share', { token: 'T', server: { 'user.share': SHARE, 'user.recommend': ok([]) } })
    // The device outcomes are set after opening but before the tap. The download is recorded even
    // when it fails, so the same address is expected in all three cases.
    s.device.downloadOk = downloadOk
    s.device.saveOk = saveOk
    await s.tap('下载二维码')
    expect(s.device.downloads).toEqual(['https://img.test/qr.png'])
    expect(s.toast()).toEqual({ text, icon })
  })

  it('a second tap on "下载二维码" while the first is saving is ignored', async () => {
    s = await openScreen('pages/user/invite/share', { token: 'T', server: { 'user.share': SHARE, 'user.recommend': ok([]) } })
    // Two bare clicks with nothing awaited between them put the second one inside the first save;
    // the flush comes only afterwards.
    const button = s.byText('下载二维码')!
    button.click()
    button.click()
    await s.flush()
    expect(s.device.downloads).toHaveLength(1)
    expect(s.device.saved).toHaveLength(1)
  })
})

describe('the share landing', () => {
  it('keeps the invite code and goes on to registration in its own place', async () => {
    s = await openScreen('pages/share/jump?scene=AB12CD')
    expect(LocalStore.get('invitecode')).toBe('AB12CD')
    // Registration is alone on the stack, so going back cannot return to the landing and trigger
    // the jump again.
    expect(s.stack()).toEqual(['pages/login/register'])
  })

  it.each(['pages/share/jump', 'pages/share/jump?scene='])('%s goes to the home tab and stores nothing', async (url) => {
    // The landing moves on to the home tab here, so the server answers any method with an empty
    // list instead of naming the ones home uses.
    s = await openScreen(url, { server: new FakeServer().onAny(ok([])) })
    expect(LocalStore.get('invitecode')).toBeUndefined()
    expect(s.top()).toBe('pages/index/index')
  })
})
