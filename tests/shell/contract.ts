// What every implementation of the shell services promises the screens, whatever device it runs
// on. Each implementation's test file runs these cases with a rig that plays its device.
import { describe, expect, it } from 'vitest'
import type { Shell } from '@/shell/services'

/** lets calls that the services started without waiting reach the device */
export const settled = () => new Promise((ok) => setTimeout(ok, 0))

export interface Rig {
  shell: () => Shell
  /** the device takes text for the clipboard, or refuses it */
  clipboard(ok: boolean): void
  /** what the clipboard holds */
  clipboardText(): string | undefined
  /** downloads answer with this HTTP status (0: no answer at all) */
  downloads(status: number): void
  /** the addresses opened in the system browser so far */
  opened(): string[]
}

export function shellContract(name: string, rig: Rig): void {
  describe(`${name}: the shell services' promises`, () => {
    it.each([true, false])('the clipboard reports whether it took the text (device takes it: %s)', async (ok) => {
      rig.clipboard(ok)
      expect(await rig.shell().setClipboard('LX-0001')).toBe(ok)
      if (ok) expect(rig.clipboardText()).toBe('LX-0001')
    })

    it('a downloaded picture is handed back as a file the album takes', async () => {
      rig.downloads(200)
      const got = await rig.shell().downloadFile('https://pic.test/goods/1.png')
      expect(got).toMatchObject({ ok: true, status: 200 })
      expect(typeof got.file).toBe('string')
      expect(await rig.shell().saveImageToAlbum(got.file!)).toBe(true)
    })

    it.each([404, 0])('a download that fails (%s) says so and never throws', async (status) => {
      rig.downloads(status)
      const got = await rig.shell().downloadFile('https://pic.test/goods/1.png')
      expect(got.ok).toBe(false)
      expect(got.file).toBeUndefined()
    })

    it('a hand-off to a payment app that cannot be made is never a success', async () => {
      expect(await rig.shell().requestPayment('alipay', 'app_id=1&biz_content=x&sign=y')).toBe(false)
      expect(await rig.shell().requestPayment('wxpay', { prepayid: 'wx1' })).toBe(false)
    })

    it('the system browser opens web addresses only', async () => {
      const before = rig.opened().length
      rig.shell().openInBrowser('javascript:alert(1)')
      rig.shell().openInBrowser('/wap/pages/index/index')
      rig.shell().openInBrowser('https://cashier.test/pay?id=1')
      await settled()
      expect(rig.opened().slice(before)).toEqual(['https://cashier.test/pay?id=1'])
    })

    it('the runtime names a version and a platform, and a package download reports how it went', async () => {
      const { runtime } = rig.shell()
      expect(runtime.versionName).toMatch(/^\d+\.\d+\.\d+$/)
      expect(['android', 'ios']).toContain(runtime.platform)
      rig.downloads(200)
      const seen: Array<[number, number]> = []
      const got = await runtime.downloadPackage('https://pkg.test/app.apk', (w, t) => seen.push([w, t]))
      if (runtime.canInstall) {
        // the update popup closes on 100 %: the last report is the whole package
        expect(got).toMatchObject({ ok: true, status: 200 })
        const [written, total] = seen.at(-1)!
        expect(total).toBeGreaterThan(0)
        expect(written).toBe(total)
      } else {
        expect(got.ok).toBe(false)
      }
      expect(() => runtime.clearDownloads()).not.toThrow()
    })
  })
}
