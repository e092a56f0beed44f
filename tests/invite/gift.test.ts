/*
 * Opens the invitation reward screen against a fake server and follows its tiers through paging,
 * claiming a reward and sharing the poster. Each test scripts the server's answers by method name,
 * acts by tapping visible text, and then reads both the rendered page and the requests the server
 * recorded. The open screen is held in the shared `s`, which is unmounted after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { FakeServer, fail, ok, openScreen, type Screen } from '../harness'
import { navigateBack, navigateTo } from '@/shell/router'
import { h5Url } from '@/core/config'
import { reachBottom, rows } from './kit'

let s: Screen | null = null
afterEach(() => s?.unmount())

/**
 * The progress pair is given as reached, then needed: tier(1, 0, 1, 3) reads 1/3.
 */
const tier = (id: number, status: number, user_count = 3, number = 3) => ({ id, number, user_count, status, image: `https://img.test/t${id}.png` })
const REWARD = ok({ image: 'https://img.test/prize.png', goods_name: '邀请礼·青莲' }, '领取成功')

const open = (server: FakeServer) => openScreen('pages/user/invite/gift', { token: 'T', server })

const buttonOf = (s: Screen, i: number) => s.findAll('.gift__btn')[i]?.textContent?.trim()

describe('reward tiers', () => {
  it('shows each tier with its progress and the button its status calls for', async () => {
    // Statuses 0, 1 and 2 stand for invite, claim and done. The third tier has 9 of 1, which shows
    // that progress is not capped at the goal.
    s = await open(new FakeServer({ 'invite.rewardlist': ok([tier(1, 0, 1, 3), tier(2, 1, 5, 5), tier(3, 2, 9, 1)]) }))
    expect(s.findAll('.gift__progress').map((e) => e.textContent)).toEqual(['邀请进度1/3', '邀请进度5/5', '邀请进度9/1'])
    expect([0, 1, 2].map((i) => buttonOf(s!, i))).toEqual(['立即邀请', '立即领取', '已完成'])
    expect(s.findAll('.gift__line').every((e) => e.textContent === '邀请好友 获新藏品')).toBe(true)
    expect(s.server.last('invite.rewardlist')).toMatchObject({ page: 1, limit: 10, token: 'T' })
    // a friend counts once verified: the banner promises no more than that
    expect(s.find('.gift__banner-sub')?.textContent).toBe('好友通过您的邀请注册并完成实名认证，即计入邀请进度')
  })

  it('pages on reaching the bottom while the last page was full, and reloads from page 1 on every show', async () => {
    const server = new FakeServer({ 'invite.rewardlist': (b) => ok(b.page === 1 ? rows(10, (i) => tier(i, 0)) : [tier(11, 0)]) })
    s = await open(server)
    await reachBottom(s)
    // Page 2 held a single row, short of the limit of 10, so this second reach must send nothing.
    await reachBottom(s)
    expect(server.bodies('invite.rewardlist').map((b) => b.page)).toEqual([1, 2])
    expect(s.findAll('.gift__tier')).toHaveLength(11)

    // Leaving and coming back shows the screen again. The reload replaces the rows, so the count
    // falls from 11 to the 10 of page 1.
    await navigateTo('/pages/user/invite/invite')
    await navigateBack()
    await s.flush()
    expect(server.bodies('invite.rewardlist').map((b) => b.page)).toEqual([1, 2, 1])
    expect(s.findAll('.gift__tier')).toHaveLength(10)
  })

  it('a failed load leaves the list empty', async () => {
    s = await open(new FakeServer({ 'invite.rewardlist': fail('服务器繁忙') }))
    expect(s.findAll('.gift__tier')).toHaveLength(0)
    expect(s.has('暂无邀请奖励')).toBe(true)
  })
})

describe('claiming a tier', () => {
  it('shows the reward; "确定" closes it and the reloaded tier says what the server now says', async () => {
    // Both handlers share this flag and run per request: the list reports status 1 until the claim
    // is answered, and 2 from then on.
    let claimed = false
    const server = new FakeServer({
      'invite.rewardlist': () => ok([tier(7, claimed ? 2 : 1)]),
      'invite.getreward': () => ((claimed = true), REWARD),
    })
    s = await open(server)
    await s.tap('立即领取')
    expect(server.last('invite.getreward')).toMatchObject({ id: 7, token: 'T' })
    expect(s.toast()).toEqual({ text: '领取成功', icon: 'success' })
    // the result popup lives on the page's body
    expect(s.byText('恭喜获得新藏品')).not.toBeNull()
    expect(s.byText('邀请礼·青莲')).not.toBeNull()
    expect(document.querySelector('.result-popup__image')?.getAttribute('src')).toBe('https://img.test/prize.png')

    await s.tap('确定')
    expect(s.byText('恭喜获得新藏品')).toBeNull()
    // One load on opening and one more brought about by the claim.
    expect(server.count('invite.rewardlist')).toBe(2)
    expect(buttonOf(s, 0)).toBe('已完成')
    // a claimed tier does nothing when tapped
    await s.tap('已完成')
    expect(server.count('invite.getreward')).toBe(1)
  })

  it('ignores taps while its claim is on its way', async () => {
    const server = new FakeServer({ 'invite.rewardlist': ok([tier(7, 1)]), 'invite.getreward': REWARD })
    s = await open(server)
    // The answers are held back so that the second tap comes while the first claim is still
    // pending. Without this the claim could finish between the taps and the test would prove
    // nothing about the guard.
    server.hold()
    await s.tap('立即领取')
    await s.tap('立即领取')
    server.release()
    await s.flush()
    expect(server.count('invite.getreward')).toBe(1)
  })

  it('a refused claim shows the server\'s message and leaves the tier as it was', async () => {
    const server = new FakeServer({ 'invite.rewardlist': ok([tier(7, 1)]), 'invite.getreward': fail('该奖励已领取') })
    s = await open(server)
    await s.tap('立即领取')
    expect(s.toast()).toEqual({ text: '该奖励已领取', icon: 'error' })
    expect(s.byText('恭喜获得新藏品')).toBeNull()
    expect(buttonOf(s, 0)).toBe('立即领取')
    // Only the opening load is counted, so a refusal does not reload the list.
    expect(server.count('invite.rewardlist')).toBe(1)
  })
})

describe('inviting: the poster', () => {
  const server = () =>
    new FakeServer({ 'invite.rewardlist': ok([tier(1, 0)]), 'user.share': ok({ url: 'https://img.test/poster.png' }) })

  it('asks for the poster of the share landing and shows it', async () => {
    s = await open(server())
    await s.tap('立即邀请')
    // toEqual compares the whole body, so an extra or missing field fails here, unlike the
    // toMatchObject checks above.
    expect(s.server.last('user.share')).toEqual({ method: 'user.share', page: 1, type: 3, client: 1, token: 'T', url: h5Url + 'pages/share/jump' })
    expect(s.find('.poster-popup__img')?.getAttribute('src')).toBe('https://img.test/poster.png')
  })

  // The columns are the case name, whether the download works, whether saving works, the toast's
  // text and icon, and whether the poster stays open. Only a saved picture closes it.
  it.each([
    ['saved', true, true, '保存成功', 'success', false],
    ['not downloaded', false, true, '下载失败', 'error', true],
    ['not saved', true, false, '图片保存失败', 'error', true],
  ])('"立即分享" with the picture %s', async (_name, downloadOk, saveOk, text, icon, stillOpen) => {
    s = await open(server())
    await s.tap('立即邀请')
    s.device.downloadOk = downloadOk
    s.device.saveOk = saveOk
    await s.tap('立即分享')
    // The download is tried in all three cases, so a refused save also comes after one recorded
    // download.
    expect(s.device.downloads).toEqual(['https://img.test/poster.png'])
    expect(s.toast()).toEqual({ text, icon })
    expect(!!s.find('.poster-popup__img')).toBe(stillOpen)
  })

  it('shows nothing when the poster is refused', async () => {
    // `on` replaces the poster answer and returns the server, so the result can go straight to
    // `open`.
    const refused = server().on('user.share', fail('生成失败'))
    s = await open(refused)
    await s.tap('立即邀请')
    expect(s.find('.poster-popup__img')).toBeNull()
    // Unlike a refused claim, a refused poster stays silent: the server's message is not shown.
    expect(s.toast()).toBeNull()
  })
})
