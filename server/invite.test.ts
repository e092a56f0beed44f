// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { HOST, testServer, type TestServer } from './testkit'

/**
 * The helpers below read this variable when they are called, so they work on the server of the
 * running test. Calling one outside a test or hook would fail, because nothing is assigned until
 * beforeEach has run.
 */
let s: TestServer
beforeEach(async () => {
  s = await testServer()
})
// The arrow passes on what close() returns, so if that is a promise Vitest waits for it before the
// next test starts its server.
afterEach(() => s.close())

/**
 * The account must exist already: without a row get() gives undefined, and reading the column
 * throws despite the cast.
 */
const codeOf = (mobile: string) => (s.db.prepare('SELECT invite_code AS c FROM users WHERE mobile = ?').get(mobile) as { c: string }).c
const idOf = (mobile: string) => (s.db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number }).id

/** registers a new account through the SMS sign-in, with an invite code */
async function register(mobile: string, invitecode: string): Promise<string> {
  // The code has to be requested first, because lastCode looks up the one for this number. Here
  // the field `code` carries the word 'login'; in the next call the same field carries the code
  // itself.
  await s.call('user.sms', { mobile, code: 'login' })
  const r = await s.call('user.smslogin', { mobile, code: s.lastCode(mobile), password: 'secret12', invitecode })
  expect(r).toMatchObject({ status: true, msg: '注册成功' })
  // The data of a successful registration is the new user's session token, which callers can pass
  // to later calls.
  return r.data as string
}

/**
 * In these tests status is 0 while user_count is below number, 1 once the tier can be claimed and
 * 2 after the claim. With one verified invitee, the tier for 1 reads 1 and the tier for 3 still
 * reads 0.
 */
type Tier = { id: number; number: number; user_count: number; status: number }
const tiers = async (token: string) => (await s.call('invite.rewardlist', { token, page: 1, limit: 10 })).data as Tier[]

describe('invitations', () => {
  it('a registration with a code shows in the inviter\'s records and tier progress, and under its inviter\'s invitee', async () => {
    const a = await s.login('13800000002')
    expect(await s.call('user.recommend', { token: a, page: 1, limit: 10 })).toMatchObject({ status: true, data: [] })
    // The order is pinned along with the values. Later tests take the first entry and expect it to
    // be the tier for one invitee.
    expect((await tiers(a)).map((t) => [t.number, t.user_count, t.status])).toEqual([[1, 0, 0], [3, 0, 0], [5, 0, 0], [10, 0, 0]])

    // The code is sent in lower case, so the inviter must be found whatever the case of its
    // letters.
    const b = await register('13711112222', codeOf('13800000002').toLowerCase())
    const rows = (await s.call('user.recommend', { token: a, page: 1, limit: 10 })).data as Array<Record<string, unknown>>
    // The whole row is compared, so an added field fails the test too. The number must come back
    // masked, and the default nickname ends in its last four digits: 13711112222 gives 藏家2222.
    expect(rows).toEqual([
      {
        id: idOf('13711112222'),
        avatar: expect.stringMatching(new RegExp(`^http://${HOST}/demo/img/`)),
        nickname: '藏家2222',
        mobile: '137****2222',
        real_status: 0,
        recommend_username: '新晋藏家',
        ctime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      },
    ])
    // an invitee counts once verified
    expect((await tiers(a)).map((t) => [t.user_count, t.status])).toEqual([[0, 0], [0, 0], [0, 0], [0, 0]])
    // Verification is set directly in the database to keep its own flow out of this test. The
    // count then goes from 0 to 1 on every tier, but just the tier for 1 becomes claimable.
    s.db.prepare("UPDATE users SET real_status = 1 WHERE mobile = '13711112222'").run()
    expect((await tiers(a)).map((t) => [t.user_count, t.status])).toEqual([[1, 1], [1, 0], [1, 0], [1, 0]])

    // B's own invitee is listed when A looks into B, and nobody else may look into B
    await register('13733334444', codeOf('13711112222'))
    // A asks about B, whom A invited directly. The row names B as the inviter, not A.
    const lower = await s.call('user.lowerRecommend', { token: a, user_id: idOf('13711112222'), page: 1, limit: 10 })
    expect(lower).toMatchObject({ status: true, data: [{ nickname: '藏家4444', mobile: '137****4444', recommend_username: '藏家2222' }] })
    const other = await s.login('13800000001')
    // This user is signed in but did not invite B, so the refusal depends on the relation and not
    // on the session.
    expect(await s.call('user.lowerRecommend', { token: other, user_id: idOf('13711112222') })).toEqual({
      status: false,
      msg: '只能查看自己邀请的用户',
    })
    // The token is valid, so it is the non-numeric id that has to be refused.
    expect((await s.call('user.lowerRecommend', { token: b, user_id: 'x' })).status).toBe(false)
  })

  it('pages the invitees, newest first', async () => {
    const token = await s.login()
    const first = (await s.call('user.recommend', { token, page: 1, limit: 4 })).data as Array<{ nickname: string }>
    const second = (await s.call('user.recommend', { token, page: 2, limit: 4 })).data as Array<{ nickname: string }>
    // Six invitees at four a page split into 4 and 2. Joining both pages shows that none is
    // repeated or skipped at the border.
    expect([...first, ...second].map((r) => r.nickname)).toEqual(['知秋', '南枝', '听雨', '清和', '半夏', '云栖'])
  })
})

describe('claiming a reward tier', () => {
  it('grants the tier\'s collectible once, as a reward holding, and then reads as claimed', async () => {
    const token = await s.login()
    const [tier] = await tiers(token)
    expect(tier).toMatchObject({ number: 1, user_count: 4, status: 1 }) // four of the six invitees are verified
    const claim = await s.call('invite.getreward', { token, id: tier.id })
    expect(claim).toEqual({
      status: true,
      msg: '领取成功',
      data: { goods_name: '邀请礼·青莲', image: `http://${HOST}/demo/img/lotus-41.svg` },
    })
    expect(await s.call('invite.getreward', { token, id: tier.id })).toEqual({ status: false, msg: '该奖励已领取' })
    expect((await tiers(token))[0].status).toBe(2)
    // login() was called without a number, so this count is right as long as 13800000001 is its
    // default account.
    const held = s.db.prepare("SELECT COUNT(*) AS n FROM holdings WHERE user_id = ? AND gained_by = 'reward'").get(idOf('13800000001'))
    expect(held).toEqual({ n: 1 })
  })

  it('refuses a tier not reached, an unknown tier and a claim without a sign-in', async () => {
    const token = await s.login()
    // With four verified invitees the tiers for 1 and 3 are reached, so the first one still at 0
    // is the tier for 5.
    const open = (await tiers(token)).find((t) => t.status === 0)!
    expect(await s.call('invite.getreward', { token, id: open.id })).toEqual({ status: false, msg: '邀请人数未达到要求' })
    expect(await s.call('invite.getreward', { token, id: 999 })).toEqual({ status: false, msg: '奖励不存在' })
    expect(await s.call('invite.getreward', { id: open.id })).toMatchObject({ status: false, data: 14007 })
    // The count covers all users: a refused claim must not leave a record, or the tier would later
    // read as claimed.
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM invite_claims').get()).toEqual({ n: 0 })
  })

  it('grants one copy when two claims of one tier arrive at once', async () => {
    const token = await s.login()
    const [tier] = await tiers(token)
    // map starts all three calls before any is awaited, so they overlap. Which one wins is left
    // open.
    const answers = await Promise.all([1, 2, 3].map(() => s.call('invite.getreward', { token, id: tier.id })))
    expect(answers.filter((r) => r.status)).toHaveLength(1)
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM holdings WHERE gained_by = ?').get('reward')).toEqual({ n: 1 })
  })

  it('says so when the tier\'s collectible has run out, and grants nothing', async () => {
    const token = await s.login()
    const [tier] = await tiers(token)
    // The stock is emptied after the tier was read, through the goods row that the tier points to.
    s.db.prepare('UPDATE goods SET stock = 0 WHERE id = (SELECT goods_id FROM invite_tiers WHERE id = ?)').run(tier.id)
    expect(await s.call('invite.getreward', { token, id: tier.id })).toEqual({ status: false, msg: '奖励藏品已发放完毕' })
    // The failed claim must leave the tier claimable, at 1 and not 2.
    expect((await tiers(token))[0].status).toBe(1)
  })
})

describe('the invitation ranking', () => {
  it('ranks by invitations and places the signed-in user, or 0 outside the ranking', async () => {
    const token = await s.login()
    // The user's own place comes apart from the page of the list. Its num is 6, while the tiers
    // count 4 for the same login, so unverified invitees count here.
    const r = await s.call('user.getInviteNum', { token, page: 1, limit: 3 })
    expect(r.data).toMatchObject({
      user: { nickname: '藏家小澜', ranking: 2, num: 6 },
      list: [
        { nickname: '星河藏家', invite_num: 9 },
        { nickname: '藏家小澜', invite_num: 6 },
        { nickname: '墨韵', invite_num: 4 },
      ],
    })
    const next = (await s.call('user.getInviteNum', { token, page: 2, limit: 3 })).data as { list: Array<{ nickname: string }> }
    expect(next.list.map((u) => u.nickname)).toEqual(['云栖', '半夏', '清和'])
    // Page 4 skips nine entries and lies past the end, which gives an empty list and not an error.
    expect(((await s.call('user.getInviteNum', { token, page: 4, limit: 3 })).data as { list: unknown[] }).list).toEqual([])

    const outsider = await s.login('13800000002')
    expect(((await s.call('user.getInviteNum', { token: outsider, page: 1, limit: 10 })).data as { user: unknown }).user).toMatchObject({
      ranking: 0,
      num: 0,
    })
  })
})

describe('priority purchase rights', () => {
  it('lists the drops the user may buy first, with the count; another user has none', async () => {
    const token = await s.login()
    expect((await s.call('Purchase.purchase', { token, page: 1, limit: 10 })).data).toEqual([
      { goods_id: expect.any(Number), goods_name: '故宫·瑞兽', image: expect.stringMatching(/beast-7\.svg$/), number: 1 },
      { goods_id: expect.any(Number), goods_name: '青花瓷韵', image: expect.stringMatching(/vase-3\.svg$/), number: 2 },
    ])
    const other = await s.login('13800000002')
    // Having no rights is a success with an empty list, not a refusal.
    expect(await s.call('Purchase.purchase', { token: other, page: 1, limit: 10 })).toEqual({ status: true, msg: '', data: [] })
  })
})
