/*
 * Runs uploads and the settings request against the harness's fake device and server. The device
 * supplies the picked files and records what was sent, while a mock callback shows what the caller
 * is told.
 */
import { afterEach, expect, it, vi } from 'vitest'
import { ok, openScreen, type Screen } from '../harness'
import { uploadFiles, uploadImage } from '@/core/upload'
import { shopConfig } from '@/core/settings'

let s: Screen
afterEach(() => s?.unmount())

it('uploads each picked picture with the token and reports one envelope per picture', async () => {
  s = await openScreen('pages/user/order/order', { token: 'T0K' })
  // Three files are offered against a limit of two, so `c.png` must not be sent.
  s.device.pickResult = ['a.png', 'b.jpg', 'c.png'].map((n) => new File(['x'], n, { type: 'image/png' }))
  const cb = vi.fn()
  uploadImage(2, cb)
  await s.flush()
  expect(s.device.uploads).toEqual([
    { url: expect.stringMatching(/upload\.html$/), fields: { token: 'T0K' }, name: 'a.png' },
    { url: expect.stringMatching(/upload\.html$/), fields: { token: 'T0K' }, name: 'b.jpg' },
  ])
  expect(cb.mock.calls.map(([env]) => env.data.url)).toEqual(['https://img.test/upload-1.png', 'https://img.test/upload-2.png'])
})

it('a failed upload says so and reports nothing; without a token nothing is picked', async () => {
  s = await openScreen('pages/user/order/order', { token: 'T0K' })
  // A null answer makes the upload fail.
  s.device.uploadAnswer = () => null
  const cb = vi.fn()
  uploadFiles(cb)
  await s.flush()
  expect(cb).not.toHaveBeenCalled()
  expect(s.toast()?.text).toBe('上传失败')
  // `s` is about to be replaced, and the hook above would unmount just the second screen.
  s.unmount()

  s = await openScreen('pages/user/order/order')
  uploadFiles(cb)
  await s.flush()
  expect(s.device.uploads).toHaveLength(0)
  expect(s.top()).toBe('pages/login/login')
})

it('reads the settings record and ignores an answer that is not one', async () => {
  s = await openScreen('pages/user/order/order', { server: { 'shop.config': ok({ shop_name: '澜晞数藏', resale_fee: 5 }) } })
  const cb = vi.fn()
  shopConfig(cb)
  await s.flush()
  expect(cb).toHaveBeenCalledWith({ shop_name: '澜晞数藏', resale_fee: 5 })
  // The envelope reports success, so it is the array inside that disqualifies it. The count stays
  // at one, from the first answer.
  s.server.on('shop.config', ok([1, 2]))
  shopConfig(cb)
  await s.flush()
  expect(cb).toHaveBeenCalledTimes(1)
})
