// The web screen names whose page it holds and keeps the page in a sandbox.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { openScreen, type Screen } from '../harness'
import WebView from '@/shell/WebView.vue'
import { downloadLink, frameSandbox } from '@/shell/frame'

let s: Screen | null = null
// Some tests here never open a screen, so `s` is cleared to keep a later run of the hook from
// unmounting an old one again. The stubbed `location` has to go as well, or the next test would
// see its address.
afterEach(() => {
  s?.unmount()
  s = null
  vi.unstubAllGlobals()
})

/**
 * The address is encoded whole, so that its own "?" and "&" stay part of the `url` parameter
 * instead of splitting the route's query.
 */
const web = (url: string) => 'pages/payment/web?url=' + encodeURIComponent(url)

describe('web screen', () => {
  it('names the host of the page in its top bar and frames it without top navigation', async () => {
    s = await openScreen(web('https://pay.example.com:8443/cashier?id=1'), { from: 'pages/index/index' })
    expect(s.find('.topbar__title')?.textContent).toBe('pay.example.com:8443')
    const sandbox = (s.find('iframe')?.getAttribute('sandbox') ?? '').split(/\s+/)
    expect(sandbox).toEqual(expect.arrayContaining(['allow-scripts', 'allow-forms', 'allow-popups']))
    // Compared by prefix, which also covers the longer variants of the token, such as the one that
    // depends on a user's tap.
    expect(sandbox.filter((t) => t.startsWith('allow-top-navigation'))).toEqual([])
  })

  it('follows the frame: our own pages by their host, an unreadable page after ours as an outside page', async () => {
    const own = location.host
    s = await openScreen(web(`${location.origin}/demo/cashier?payment_id=1`), { from: 'pages/index/index' })
    const frame = s.find('iframe') as HTMLIFrameElement
    const title = () => s!.find('.topbar__title')?.textContent
    // Acts out a page change in the frame: swaps the window the frame reports and fires `load`. A
    // null host gives a window whose `location` throws a SecurityError when read, as a browser
    // does for another origin.
    const show = (host: string | null) => {
      const win =
        host === null
          ? Object.defineProperty({}, 'location', { get: () => { throw new DOMException('cross origin', 'SecurityError') } })
          : { location: { pathname: '/demo/cashier', host }, performance: { getEntriesByType: () => [{ type: 'navigate' }] } }
      // `configurable` is needed because this runs more than once on the same frame; a second
      // definition would throw without it.
      Object.defineProperty(frame, 'contentWindow', { configurable: true, get: () => win })
      frame.dispatchEvent(new Event('load'))
    }
    expect(title()).toBe(own)
    show(null) // the cashier sent the frame on to a bank
    await s.flush()
    expect(title()).toBe('外部网页')
    show(own)
    await s.flush()
    expect(title()).toBe(own)
  })

  it('shows a clear message for an http: page in an app served over https:', () => {
    // Only the component is mounted here, so stubbing `location` is enough to act as an app served
    // over https:. A `URL` has the protocol, host and origin that a location offers.
    vi.stubGlobal('location', new URL('https://app.example.com/wap/pages/payment/web'))
    const blocked = mount(WebView, { props: { src: 'http://shop.example.com/pay' } })
    expect(blocked.find('iframe').exists()).toBe(false)
    expect(blocked.text()).toContain('该网页使用不安全的 http 连接，无法在应用内打开')
    expect(blocked.find('a').attributes()).toMatchObject({ href: 'http://shop.example.com/pay', target: '_blank', rel: 'noopener noreferrer' })
    // an https: page, and an http: page in an http: app, are framed as before
    expect(mount(WebView, { props: { src: 'https://shop.example.com/pay' } }).find('iframe').exists()).toBe(true)
    vi.stubGlobal('location', new URL('http://127.0.0.1:8360/wap/pages/payment/web'))
    expect(mount(WebView, { props: { src: 'http://127.0.0.1:8360/demo/cashier' } }).find('iframe').exists()).toBe(true)
  })

  // Rows three and four are both on the app's own origin and differ only in `readable`: a page
  // whose address the screen must read keeps its origin, one that is merely embedded does not. For
  // another site the flag makes no difference.
  it.each([
    ['another site keeps its own origin', 'https://pay.example.com/c', false, true],
    ['another site, read or not', 'https://pay.example.com/c', true, true],
    ['our own embedded page gets an origin of its own', 'https://app.example.com/demo/page/drop/5', false, false],
    ['our own page in the web screen, which reads its address', 'https://app.example.com/demo/cashier', true, true],
    ['a relative address is ours', '/demo/page/about', false, false],
  ])('frame sandbox: %s', (_name, url, readable, sameOrigin) => {
    // The third argument is the app's own address. It decides what counts as ours, and
    // "/demo/page/about" is resolved against it.
    const tokens = frameSandbox(url, readable, 'https://app.example.com/wap/pages/index/details').split(' ')
    expect(tokens).toEqual(expect.arrayContaining(['allow-scripts', 'allow-forms', 'allow-popups']))
    expect(tokens.includes('allow-same-origin')).toBe(sameOrigin)
    expect(tokens.some((t) => t.startsWith('allow-top-navigation'))).toBe(false)
  })
})

describe('downloads from an embedded page', () => {
  // Returns the marked inner element if there is one, otherwise the outermost. In the first row
  // that is the span inside the link, so `downloadLink` has to find the link around the element it
  // is given.
  const link = (html: string) => {
    const box = document.createElement('div')
    box.innerHTML = html
    return box.querySelector('[data-tap]') ?? box.firstElementChild
  }
  // An empty string means that the tap is no download. The script address shows that the
  // `download` attribute alone is not enough.
  it.each([
    ['an installation package', '<a href="https://dl.example.com/app/lanxi.apk"><span data-tap>下载安卓安装包</span></a>', 'https://dl.example.com/app/lanxi.apk'],
    ['a link marked for download', '<a href="https://dl.example.com/get?id=1" download>下载</a>', 'https://dl.example.com/get?id=1'],
    ['a page', '<a href="https://www.example.com/about.html">关于</a>', ''],
    ['a script address', '<a href="javascript:alert(1)" download>下载</a>', ''],
    ['no link', '<p>文字</p>', ''],
  ])('%s: %j', (_, html, expected) => {
    expect(downloadLink(link(html))).toBe(expected)
  })
})
