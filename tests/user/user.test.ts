import { afterEach, describe, expect, it, vi } from 'vitest'
import { openScreen, ok, fail, type Screen } from '../harness'
import { navigateBack } from '@/shell/router'
import { appDownloadUrl, h5Url } from '@/core/config'
import { checkIsLogin } from '@/core/login'

vi.mock('@/core/login', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/core/login')>()
  return { ...real, checkIsLogin: vi.fn(real.checkIsLogin) }
})

let s: Screen | null = null
afterEach(() => {
  s?.unmount()
  vi.mocked(checkIsLogin).mockClear()
})

const PROFILE = { avatar: 'https://img.test/a.png', nickname: '青鸾', real_status: 0, mobile: '13812345678', kmsId: '' }

const signedIn = (info: Record<string, unknown> = PROFILE, more = {}) =>
  openScreen('pages/user/user', { token: 'T', server: { 'user.info': ok(info), ...more } })

const ENTRIES: Array<[string, string]> = [
  ['个人设置', 'pages/user/settings/settings'],
  ['我的藏品', 'pages/collection/collection'],
  ['我的钱包', 'pages/user/wallet/wallet-list'],
  ['我的订单', 'pages/user/order/order'],
  ['我的寄售', 'pages/user/sale/sale?status=0'],
  ['合成记录', 'pages/user/compound/record'],
  ['开盒记录', 'pages/user/manghe/record'],
  ['账号与安全', 'pages/user/settings/settings'],
  ['资格查询', 'pages/index/qualification'],
  ['邀请记录', 'pages/user/invite/invite'],
  ['邀请奖励', 'pages/user/invite/gift'],
  ['APP下载', 'pages/payment/web?url=' + encodeURIComponent(appDownloadUrl)],
]

describe('user centre: signed out', () => {
  it('shows the shop logo and the sign-in prompt, and asks for no profile', async () => {
    s = await openScreen('pages/user/user', { config: { shop_logo: 'https://img.test/shop.png' } })
    expect(s.has('未登录')).toBe(true)
    expect(s.has('点击去登录')).toBe(true)
    expect(s.find('.user__avatar')?.getAttribute('src')).toBe('https://img.test/shop.png')
    expect(s.server.count('user.info')).toBe(0)
  })

  it.each([...ENTRIES.map(([name]) => name), '分享邀请', '未登录'])('the first tap on %s leads to sign-in', async (name) => {
    s = await openScreen('pages/user/user', { server: { 'user.share': ok({ url: 'x' }) } })
    await s.tap(name)
    expect(s.stack()).toEqual(['pages/user/user', 'pages/login/login'])
    expect(s.server.requests).toEqual([])
  })

  it('a second tap before leaving does nothing; coming back arms the guard again', async () => {
    s = await openScreen('pages/user/user')
    const orders = s.byText('我的订单')!
    orders.click()
    orders.click()
    await s.flush()
    expect(checkIsLogin).toHaveBeenCalledTimes(1)
    await navigateBack()
    await s.flush()
    await s.tap('我的钱包')
    expect(checkIsLogin).toHaveBeenCalledTimes(2)
    expect(s.top()).toBe('pages/login/login')
  })
})

describe('user centre: signed in', () => {
  it.each(ENTRIES)('%s pushes %s', async (name, route) => {
    s = await signedIn()
    await s.tap(name)
    expect(s.stack()).toEqual(['pages/user/user', route])
    expect(checkIsLogin).not.toHaveBeenCalled()
  })

  it('reloads the profile on every show; a failed reload keeps what is shown', async () => {
    s = await signedIn()
    expect(s.has('青鸾')).toBe(true)
    expect(s.has('138****5678')).toBe(true)
    expect(s.find('.user__badge')?.getAttribute('src')).toMatch(/static\/user\/apply-img1\.png$/)

    await s.tap('个人设置')
    s.server.on('user.info', ok({ ...PROFILE, nickname: '白泽', real_status: 1 }))
    await navigateBack()
    await s.flush()
    expect(s.has('白泽')).toBe(true)
    expect(s.find('.user__badge')?.getAttribute('src')).toMatch(/static\/user\/apply-img\.png$/)

    await s.tap('个人设置')
    s.server.on('user.info', fail('服务繁忙'))
    const before = s.server.count('user.info')
    await navigateBack()
    await s.flush()
    expect(s.server.count('user.info')).toBe(before + 1)
    expect(s.has('白泽')).toBe(true)
    expect(s.toasts.filter((t) => t.text === '服务繁忙')).toEqual([])
  })
})

describe('user centre: late answers', () => {
  it('an older profile answer that comes after the newer one is dropped', async () => {
    s = await signedIn()
    await s.tap('个人设置')
    s.server.hold()
    s.server.on('user.info', ok({ ...PROFILE, nickname: '旧的' }))
    await navigateBack()
    await s.tap('个人设置')
    s.server.on('user.info', ok({ ...PROFILE, nickname: '新的' }))
    await navigateBack()
    s.server.releaseNewestFirst()
    await s.flush()
    expect(s.has('新的')).toBe(true)
    expect(s.has('旧的')).toBe(false)
  })
})

describe('user centre: chain address', () => {
  it.each([
    ['signed out', undefined, { text: '未取得区块链地址', icon: 'error' }, []],
    ['signed in without an address', '', { text: '未取得区块链地址', icon: 'error' }, []],
    ['signed in with an address', '0xA1b2C3', { text: '已复制剪贴板', icon: 'success' }, ['0xA1b2C3']],
  ])('%s', async (_, kmsId, toast, clipboard) => {
    s = kmsId === undefined ? await openScreen('pages/user/user') : await signedIn({ ...PROFILE, kmsId })
    expect(s.has('********拥有藏品后自动生成********')).toBe(!kmsId)
    await s.tap('.user__chain')
    expect(s.toast()).toEqual(toast)
    expect(s.device.clipboard).toEqual(clipboard)
    expect(s.top()).toBe('pages/user/user')
  })

  it('forgets the previous account once the token is gone', async () => {
    s = await signedIn({ ...PROFILE, kmsId: '0xA1b2C3' })
    await s.tap('个人设置')
    localStorage.removeItem('userToken')
    await navigateBack()
    await s.flush()
    expect(s.has('0xA1b2C3')).toBe(false)
    expect(s.has('未登录')).toBe(true)
  })
})

describe('user centre: invite poster', () => {
  const POSTER = 'https://img.test/poster.png'

  it('asks for the poster with the stored token and the invite landing address', async () => {
    s = await signedIn(PROFILE, { 'user.share': ok({ url: POSTER }) })
    await s.tap('分享邀请')
    expect(s.server.last('user.share')).toEqual({ method: 'user.share', page: 1, type: 3, client: 1, token: 'T', url: h5Url + 'pages/share/jump' })
    expect(s.find('.poster-popup__img')?.getAttribute('src')).toBe(POSTER)
  })

  it('saves the poster to the album and closes', async () => {
    s = await signedIn(PROFILE, { 'user.share': ok({ url: POSTER }) })
    await s.tap('分享邀请')
    await s.tap('立即分享')
    expect(s.device.downloads).toEqual([POSTER])
    expect(s.device.saved).toEqual(['blob:' + POSTER])
    expect(s.toast()).toEqual({ text: '保存成功', icon: 'success' })
    expect(s.find('.poster-popup__img')).toBeNull()
  })

  it.each([
    ['the download fails', { downloadOk: false }, '下载失败'],
    ['saving fails', { saveOk: false }, '图片保存失败'],
  ])('stays open when %s', async (_, device, toast) => {
    s = await signedIn(PROFILE, { 'user.share': ok({ url: POSTER }) })
    Object.assign(s.device, device)
    await s.tap('分享邀请')
    await s.tap('立即分享')
    expect(s.toast()).toEqual({ text: toast, icon: 'error' })
    expect(s.find('.poster-popup__img')).not.toBeNull()
  })

  it.each([
    ['a failed share', fail('生成失败')],
    ['a share without data', ok(null)],
  ])('%s still opens the popup, empty, and saving reports the failed download', async (_, answer) => {
    s = await signedIn(PROFILE, { 'user.share': answer })
    await s.tap('分享邀请')
    expect(s.find('.poster-popup__empty')).not.toBeNull()
    expect(s.find('.poster-popup__img')).toBeNull()
    await s.tap('立即分享')
    expect(s.toast()).toEqual({ text: '下载失败', icon: 'error' })
    expect(s.device.downloads).toEqual([])
  })
})
