/*
 * Drives the settings screen, the nickname editor and the customer service screen against a fake
 * server and a simulated device. Each test opens a route, taps by selector or visible text, then
 * compares what the page shows with the request bodies the server recorded. The open screen sits
 * in one module variable so that the hook after each test can unmount it. Steps that follow a
 * toast happen only once the test moves the clock, so such tests look at the page both before and
 * after advancing it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { openScreen, ok, fail, FakeServer, type Screen } from '../harness'
import { stored } from './helpers'

let s: Screen | null = null
// The optional call covers a run in which opening the very first screen threw and the variable is
// still null.
afterEach(() => s?.unmount())

const PROFILE = { avatar: 'https://img.test/a.png', nickname: '藏家0001', mobile: '13800000001', kmsId: '0xabc', real_status: 1 }

/**
 * The avatar change answers with a different URL from the one in the profile, so the src alone
 * tells the old picture from the new one. Callers can chain on() to add or replace answers.
 */
function server(profile: Record<string, unknown> = PROFILE): FakeServer {
  return new FakeServer({ 'user.info': ok(profile), 'user.changeavatar': ok({ avatar: 'https://img.test/new.png' }, '修改成功') })
}

const avatarSrc = (screen: Screen) => screen.find('.settings__avatar')?.getAttribute('src')

describe('settings', () => {
  it('shows the profile, masked number and badge, and reloads it on every show', async () => {
    const srv = server()
    s = await openScreen('pages/user/settings/settings', { token: 'T', server: srv })
    expect(s.find('.settings__nickname')?.textContent).toBe('藏家0001')
    expect(s.find('.settings__mobile')?.textContent).toBe('138****0001')
    expect(s.find('.settings__badge')?.getAttribute('src')).toContain('user/apply-img.png')
    // Swapped before leaving the screen, so only later loads see it. The empty mobile and kmsId
    // and the zero real_status each switch their row to its other form.
    srv.on('user.info', ok({ ...PROFILE, nickname: '新名字', mobile: '', kmsId: '', real_status: 0 }))
    await s.tap('昵称')
    expect(s.top()).toBe('pages/user/settings/userInfo/userInfo')
    await s.tap('.topbar__back')
    // One load on the first show, one by the nickname editor, one when settings is shown again.
    expect(srv.count('user.info')).toBe(3)
    expect(s.find('.settings__nickname')?.textContent).toBe('新名字')
    expect(s.find('.settings__mobile')?.textContent).toBe('暂无手机号')
    expect(s.find('.settings__badge')?.getAttribute('src')).toContain('user/apply-img1.png')
    expect(s.has('***拥有藏品后自动生成***')).toBe(true)
  })

  it('shows the message of a failed profile load', async () => {
    s = await openScreen('pages/user/settings/settings', { token: 'T', server: { 'user.info': fail('服务繁忙') } })
    expect(s.toast()).toEqual({ text: '服务繁忙', icon: 'error' })
  })

  it.each([
    ['0xabc', { text: '已复制剪贴板', icon: 'success' }, ['0xabc']],
    ['', { text: '未取得区块链地址', icon: 'error' }, []],
  ])('copies chain address %j: %o', async (kmsId, toast, copied) => {
    s = await openScreen('pages/user/settings/settings', { token: 'T', server: server({ ...PROFILE, kmsId }) })
    await s.tap('.settings__chain')
    expect(s.toast()).toEqual(toast)
    // The empty address expects an empty list, so a failed copy must not write even an empty
    // string to the clipboard.
    expect(s.device.clipboard).toEqual(copied)
  })

  it.each([
    ['实名认证', 'pages/user/apply/apply'],
    ['支付密码', 'pages/user/settings/pay_pass/pay_pass'],
    ['修改登录密码', 'pages/user/settings/resetpassword'],
    ['联系客服', 'pages/user/settings/customer/customer'],
  ])('"%s" opens %s', async (entry, route) => {
    s = await openScreen('pages/user/settings/settings', { token: 'T', server: server() })
    await s.tap(entry)
    expect(s.top()).toBe(route)
  })

  it('uploads a picture and shows the new avatar once the toast is over', async () => {
    s = await openScreen('pages/user/settings/settings', { token: 'T', server: server() })
    await s.tap('点击更换头像')
    // The avatar sent is the URL the upload answered with, so the upload has to finish before this
    // request is built.
    expect(s.server.last('user.changeavatar')).toEqual({ method: 'user.changeavatar', token: 'T', avatar: 'https://img.test/upload-1.png' })
    expect(s.toast()).toEqual({ text: '上传成功', icon: 'success' })
    // The old picture is still there while the toast is up; the new one appears only after the
    // 1500 ms below.
    expect(avatarSrc(s)).toBe('https://img.test/a.png')
    await s.advance(1500)
    expect(avatarSrc(s)).toBe('https://img.test/new.png')
  })

  it('never asks to change the avatar after a failed upload, and shows a refused change', async () => {
    s = await openScreen('pages/user/settings/settings', { token: 'T', server: server() })
    s.device.uploadAnswer = () => ({ status: false, msg: '只能上传图片' })
    await s.tap('点击更换头像')
    expect(s.toast()).toEqual({ text: '只能上传图片', icon: 'error' })
    expect(s.server.count('user.changeavatar')).toBe(0)

    // Now the upload passes and the second step is refused, which reaches the other error path.
    s.device.uploadAnswer = () => ({ status: true, msg: '', data: { url: 'https://img.test/u.png' } })
    s.server.on('user.changeavatar', fail('头像图片无效'))
    await s.tap('点击更换头像')
    expect(s.toast()).toEqual({ text: '头像图片无效', icon: 'error' })
    // Waits as long as a successful change needs, so the old picture is a final result and not one
    // still about to be replaced.
    await s.advance(1500)
    expect(avatarSrc(s)).toBe('https://img.test/a.png')
  })

  it('cancels the account on confirm, keeps the token and lands on the home tab; cancel changes nothing', async () => {
    const srv = server().on('user.upCancel', ok(undefined, '注销申请已提交'))
    // Opening from the user tab puts a second screen on the stack. The later check for a single
    // home entry then shows that the whole stack was replaced.
    s = await openScreen('pages/user/settings/settings', { token: 'T', server: srv, from: 'pages/user/user' })
    await s.tap('注销账号')
    expect(s.dialog()).toMatchObject({ title: '注销', content: '确认注销账户吗?' })
    // Cancels first: the count of 0 below proves that the tap on its own sends nothing before the
    // confirmation.
    await s.cancelDialog()
    expect(srv.count('user.upCancel')).toBe(0)

    await s.tap('注销账号')
    await s.confirmDialog()
    expect(s.toast()).toEqual({ text: '注销申请已提交', icon: 'success' })
    expect(s.stack()).toEqual(['pages/index/index'])
    // Unlike signing out, cancelling the account leaves the stored token in place.
    expect(stored('userToken')).toBe('T')
  })

  it('shows nothing when the cancellation is refused', async () => {
    s = await openScreen('pages/user/settings/settings', { token: 'T', server: server().on('user.upCancel', fail('不可注销')) })
    await s.tap('注销账号')
    await s.confirmDialog()
    // toasts is a list where toast() gives a single one, so an empty list rules out a message of
    // either kind.
    expect(s.toasts).toEqual([])
    expect(s.top()).toBe('pages/user/settings/settings')
  })

  it.each([
    ['answers', ok(undefined, '已退出登录')],
    ['does not know the operation', fail('接口不存在：user.logout')],
    ['never answers', null],
  ] as const)('signs out on confirm, ending the token on the server, and relaunches at password login when the server %s', async (_case, answer) => {
    const srv = server()
    // For the null case no answer is registered; the request is held back further down instead.
    if (answer) srv.on('user.logout', answer)
    s = await openScreen('pages/user/settings/settings', { token: 'T', server: srv, from: 'pages/user/user' })
    await s.tap('退出账号')
    expect(s.dialog()).toMatchObject({ title: '退出', content: '确认退出登录吗?' })
    await s.cancelDialog()
    expect(stored('userToken')).toBe('T')
    expect(srv.count('user.logout')).toBe(0)
    // Holding starts only after the screen has opened, since an earlier hold would also keep back
    // the profile load.
    if (!answer) srv.hold()
    await s.tap('退出账号')
    await s.confirmDialog()
    // The body still carries the token although storage is empty right after, so the request must
    // take the token before it is cleared.
    expect(srv.bodies('user.logout')).toEqual([{ method: 'user.logout', token: 'T' }])
    expect(stored('userToken')).toBeUndefined()
    expect(s.stack()).toEqual(['pages/login/login'])
    // Holds for the refused case too: a server that rejects the sign-out neither stops it nor
    // shows its message.
    expect(s.toasts).toEqual([])
  })
})

describe('nickname editor', () => {
  it('starts with the nickname, sends the field even empty, and goes back after the toast', async () => {
    const srv = new FakeServer({ 'user.info': ok(PROFILE), 'user.editinfo': fail('请输入昵称') })
    s = await openScreen('pages/user/settings/userInfo/userInfo', { token: 'T', server: srv, from: 'pages/user/settings/settings' })
    expect((s.find('input.nickname__input') as HTMLInputElement).value).toBe('藏家0001')
    await s.input('input.nickname__input', '')
    await s.tap('.nickname__submit')
    // The empty string goes out as it is; the message about a missing nickname comes from the
    // server's answer, not from a check on the page.
    expect(srv.last('user.editinfo')).toEqual({ method: 'user.editinfo', token: 'T', nickname: '' })
    expect(s.toast()).toEqual({ text: '请输入昵称', icon: 'error' })
    // The same wait that leads back after a success. Still being on the editor here shows that a
    // refusal does not navigate.
    await s.advance(1500)
    expect(s.top()).toBe('pages/user/settings/userInfo/userInfo')

    srv.on('user.editinfo', ok(undefined, '修改成功'))
    await s.input('input.nickname__input', '新名字')
    await s.tap('.nickname__submit')
    expect(s.toast()).toEqual({ text: '修改成功', icon: 'success' })
    await s.advance(1500)
    expect(s.top()).toBe('pages/user/settings/settings')
  })
})

describe('customer service', () => {
  it('shows the service number and code from the settings and dials on a tap', async () => {
    s = await openScreen('pages/user/settings/customer/customer', { config: { service_phone: '400-800-1234', service_code: 'https://img.test/qr.png' } })
    expect(s.has('客服一')).toBe(true)
    expect(s.has('400-800-1234')).toBe(true)
    expect(s.find('.customer__code-img')?.getAttribute('src')).toBe('https://img.test/qr.png')
    await s.tap('.customer__box')
    expect(s.device.calls).toEqual(['400-800-1234'])
  })

  it('dials nothing and refuses a script address without the settings', async () => {
    // service_phone is left out, so a tap has no number to dial. An address with the javascript:
    // scheme must yield no image element at all, not merely a blank one.
    s = await openScreen('pages/user/settings/customer/customer', { config: { service_code: 'javascript:alert(1)' } })
    await s.tap('.customer__box')
    expect(s.device.calls).toEqual([])
    expect(s.find('.customer__code-img')).toBeNull()
  })
})
