// Split: the event list, and a split that sends the server's own serial without a dialog.
import { afterEach, describe, expect, it } from 'vitest'
import { FakeServer, fail, ok, openScreen, type Screen } from '../harness'
import type { Envelope } from '@/core/envelope'

let s: Screen | null = null
afterEach(() => s?.unmount())

const EVENT = { id: 31, sn: 'H0042', image: 'https://img.test/box.png', name: '四象宝盒', end_time: '2027-01-12 00:00:00', get: [{ image: 'https://img.test/1.png' }, { image: 'https://img.test/2.png' }], split_status: 1 }
const LIST = [{ id: 4, image: 'https://img.test/box.png', name: '四象宝盒', end_time: '2027-01-12', num: 3 }]

/**
 * The list always holds event 4. A test chooses what the event screen loads and, if it needs to,
 * how the split itself is answered; by default it succeeds with no data.
 */
const server = (event: unknown, order: Envelope = ok(undefined, '分裂成功')) =>
  new FakeServer({ 'market.split': ok(LIST), 'market.splitMessage': ok(event), 'market.splitOrder': order })

/**
 * Goes through the list instead of opening the event directly, so the id the event screen asks for
 * comes from the tapped row, and the list lies below it in the stack.
 */
async function openSplit(srv: FakeServer): Promise<Screen> {
  s = await openScreen('pages/user/split/split', { token: 'T', server: srv })
  await s.tap('.event')
  return s
}

describe('split', () => {
  it('the list shows each event and opens it; a split sends the named serial at once and returns to the unchanged list', async () => {
    const srv = server(EVENT)
    await openSplit(srv)
    expect(srv.last('market.splitMessage')).toMatchObject({ id: '4' })
    expect(s!.text()).toContain('分裂成以下藏品')
    expect(s!.findAll('.into__item')).toHaveLength(2)
    // The request is recorded at once but its answer waits, so the second tap falls while the
    // first split is still under way. The single entry expected below shows that it sent nothing.
    srv.hold()
    await s!.tap('确定分裂')
    await s!.tap('确定分裂')
    srv.release()
    await s!.flush()
    expect(s!.dialog()).toBeNull()
    // The split carries id 31 and the serial from the loaded event, not id 4 of the list row.
    expect(srv.bodies('market.splitOrder')).toEqual([expect.objectContaining({ goods_id: 31, sn: 'H0042' })])
    expect(s!.toasts).toEqual([{ text: '分裂成功', icon: 'success' }])
    expect(s!.top()).toBe('pages/user/split/split')
    expect(s!.text()).toContain('可分裂成3个藏品')
    // Still the one load from opening: returning after a split does not ask for the list again.
    expect(srv.count('market.split')).toBe(1)
  })

  it.each([
    ['split_status 0', ok({ ...EVENT, split_status: 0 })],
    ['a failed load', fail('活动不存在')],
  ])('with %s the button is greyed and sends nothing', async (_, answer) => {
    const srv = server(EVENT).on('market.splitMessage', answer)
    await openSplit(srv)
    expect(s!.find('.go')!.classList.contains('is-disabled')).toBe(true)
    // `answer.status` tells the two rows apart: the empty text belongs to the failed load only,
    // while an event with split_status 0 is still shown.
    expect(s!.text().includes('暂无分裂活动')).toBe(answer.status === false)
    await s!.tap('确定分裂')
    expect(srv.count('market.splitOrder')).toBe(0)
  })

  it('a refused split shows the message and stays', async () => {
    await openSplit(server(EVENT, fail('您没有可分裂的藏品')))
    await s!.tap('确定分裂')
    expect(s!.toast()).toEqual({ text: '您没有可分裂的藏品', icon: 'error' })
    expect(s!.top()).toBe('pages/user/split/split_page')
  })
})
