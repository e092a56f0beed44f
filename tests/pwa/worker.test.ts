/*
 * Checks which pictures the service worker may cache and when a start counts as offline. The first
 * half gives isCachedPicture a request with its address, then rebuilds the function from its own
 * source text to show that it needs nothing around it. The second half feeds the offline module
 * network states and answers: silence before the first answer makes the start offline, while one
 * answer rules that out. This state lives in the module, so those tests reset it before and after
 * themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { isCachedPicture } from '../../vite.config'
import { checkStartNetwork, noteAnswer, onStartOffline, resetStartNetwork, startedOffline } from '@/shell/offline'

/**
 * Only method and destination stand in for a Request; any other field the rule read would be
 * undefined here. The defaults describe a picture GET, so a row names just what differs.
 */
const get = (url: string, destination = 'image', method = 'GET') => ({ request: { method, destination } as Request, url: new URL(url) })

describe('the pictures cache of the service worker', () => {
  it.each([
    ['a drop picture of the platform', get('https://api.shop.test/uploads/ab12.png'), true],
    ['an app picture', get('https://app.test/wap/static/image/alipay.png'), true],
    ['a picture on another host', get('https://cdn.test/goods/1.jpg?x-oss-process=resize'), true],
    ['the operation endpoint', get('https://api.shop.test/api.html'), false],
    ['the operation endpoint under a path', get('https://api.shop.test/shop/api.html', 'image'), false],
    ['a plug-in', get('https://api.shop.test/plugins/poster.html'), false],
    ['the upload endpoint', get('https://api.shop.test/upload.html'), false],
    ['a demo page picture (the captcha)', get('http://127.0.0.1:8360/demo/captcha/abc'), false],
    ['an address with a token', get('https://api.shop.test/uploads/qr.png?token=secret'), false],
    ['a script', get('https://app.test/wap/assets/index.js', 'script'), false],
    ['a document', get('https://app.test/wap/pages/index/index', 'document'), false],
    ['a JSON fetch', get('https://api.shop.test/uploads/a.png', ''), false],
    ['a POST of a picture', get('https://api.shop.test/uploads/a.png', 'image', 'POST'), false],
    ['a data address', get('data:image/png;base64,AAAA'), false],
  ])('%s: %s', (_what, req, cached) => {
    // The endpoint rows keep the destination "image", so the address alone must refuse them. A
    // query is no obstacle in itself: ?x-oss-process=resize passes, ?token=secret does not. Nor is
    // a .png ending enough, since a fetch with an empty destination is refused.
    expect(isCachedPicture(req)).toBe(cached)
  })

  it('stands on its own, as the worker receives it as source', () => {
    // what the build copies into the worker
    const copied = new Function('return ' + isCachedPicture.toString())() as typeof isCachedPicture
    // new Function sees globals but not this module's scope, so a helper or constant kept outside
    // isCachedPicture would throw a ReferenceError here.
    expect(copied(get('https://api.shop.test/uploads/ab12.png'))).toBe(true)
    expect(copied(get('https://api.shop.test/api.html'))).toBe(false)
  })
})

describe('a start without network', () => {
  beforeEach(() => resetStartNetwork())
  afterEach(() => resetStartNetwork())

  it('shows the offline screen when the network is off as the app starts', () => {
    const seen = vi.fn()
    onStartOffline(seen)
    checkStartNetwork(false)
    expect(seen).toHaveBeenCalledTimes(1)
    expect(startedOffline()).toBe(true)
  })

  it('shows it when the first requests get no answer before any other has', () => {
    const seen = vi.fn()
    onStartOffline(seen)
    noteAnswer(null)
    noteAnswer(null)
    // Two unanswered requests give one call: the listener is told once per start, not once per
    // failure.
    expect(seen).toHaveBeenCalledTimes(1)
  })

  it('leaves a later failure to the network message: once one answer came, the start was online', () => {
    const seen = vi.fn()
    onStartOffline(seen)
    noteAnswer({ status: 200, body: {} })
    noteAnswer(null)
    // Even a report that the network is off changes nothing after the answer with status 200.
    checkStartNetwork(false)
    expect(seen).not.toHaveBeenCalled()
    expect(startedOffline()).toBe(false)
  })
})
