// The native apps' shell at the plugins' boundary: the plugins' JavaScript runs as in the apps, the
// native side of each plugin is answered by the test.
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Shell } from '@/shell/services'
import { settled, shellContract } from './contract'
import { installFakeNative, type FakeNative } from './fakeNative'

/**
 * The device as the handlers below see it. They read these fields at the moment of a call, so a
 * test changes the device by setting a field, even after the shell exists.
 */
const state = { clipboardOk: true, held: undefined as string | undefined, status: 200, platform: 'android', saveOk: true, albums: [] as Array<{ name: string; identifier: string }> }

/**
 * Runs while this module loads, ahead of the import of the shell in beforeAll, because the plugins
 * look for the bridge as they load. The announced plugin list is computed from this table once: a
 * handler added later can be called, but its plugin is not announced by that alone.
 */
const native: FakeNative = installFakeNative('android', {
  App: { getInfo: () => ({ name: '澜晞', id: 'com.lanxi.shucang', version: '1.1.6', build: '116' }) },
  Device: { getInfo: () => ({ platform: state.platform, operatingSystem: state.platform }) },
  Clipboard: {
    write: (o) => {
      // A throw in a handler rejects the call on the JavaScript side, which the shell has to turn
      // into false.
      if (!state.clipboardOk) throw new Error('denied')
      state.held = String(o.string)
    },
  },
  Filesystem: {
    downloadFile: (o, n) => {
      // Any status but 200 rejects: 404 as "HTTP 404", and 0, which stands for no answer, as
      // "offline".
      if (state.status !== 200) throw new Error(state.status ? `HTTP ${state.status}` : 'offline')
      // Reports go out before the download resolves, and only if progress was asked for. The last
      // one, 1000 of 1000, is what the contract needs to see the whole package reported.
      if (o.progress) for (const bytes of [0, 400, 1000]) n.emit('Filesystem', 'progress', { url: o.url, bytes, contentLength: 1000 })
      return { path: 'file:///data/user/0/com.lanxi.shucang/cache/' + String(o.path) }
    },
    deleteFile: () => undefined,
  },
  Media: {
    getAlbums: () => ({ albums: state.albums }),
    // Returns nothing, so the new album's identifier can be learnt only from a later getAlbums.
    createAlbum: (o) => void state.albums.push({ name: String(o.name), identifier: '/storage/emulated/0/Pictures/' + String(o.name) }),
    savePhoto: () => {
      if (!state.saveOk) throw new Error('no permission')
      return { filePath: '/storage/emulated/0/Pictures/x.png' }
    },
  },
  Browser: { open: () => undefined },
  AppLauncher: { openUrl: () => ({ completed: true }) },
  FileOpener: { open: () => undefined },
})

let createNativeShell: () => Promise<Shell>
let shell: Shell
beforeAll(async () => {
  ;({ createNativeShell } = await import('@/shell/native'))
})
beforeEach(async () => {
  // The albums array is a new one each time because createAlbum pushes into it; an album left by
  // an earlier test would hide whether the first save makes one.
  Object.assign(state, { clipboardOk: true, held: undefined, status: 200, platform: 'android', saveOk: true, albums: [] })
  native.calls.length = 0
  // The bridge looks handlers up in this same object, so after the delete a PayHandoff call is
  // rejected as not implemented.
  delete native.plugins.PayHandoff
  // Created after the reset, because version and platform are read while the shell is being made.
  // Those reads therefore stand in the call log, and tests filter it by plugin.
  shell = await createNativeShell()
})

shellContract('the native shell', {
  // A function rather than the value, since the variable is still unset when the contract's tests
  // are registered and changes before each test.
  shell: () => shell,
  clipboard: (ok) => void (state.clipboardOk = ok),
  clipboardText: () => state.held,
  downloads: (status) => void (state.status = status),
  opened: () => native.callsOf('Browser', 'open').map((c) => String(c.options.url)),
})

describe('the native shell on its plugins', () => {
  it('reads the installed version and the platform from the app', async () => {
    // The native side gives the build as the text "116"; the runtime offers it as a number.
    expect(shell.runtime).toMatchObject({ versionName: '1.1.6', versionCode: 116, platform: 'android', canInstall: true })
    state.platform = 'ios'
    expect((await createNativeShell()).runtime).toMatchObject({ platform: 'ios', canInstall: false })
  })

  it('downloads a package into the cache with the progress of that download only, then opens it for installation', async () => {
    const seen: Array<[number, number]> = []
    const got = await shell.runtime.downloadPackage('https://pkg.test/app.apk', (w, t) => seen.push([w, t]))
    // Removing the progress listener is not awaited by the download, so give it time to reach the
    // device before sending late reports.
    await settled()
    // reports after the download has ended, and of other downloads, reach nobody
    native.emit('Filesystem', 'progress', { url: 'https://pkg.test/app.apk', bytes: 1, contentLength: 1000 })
    native.emit('Filesystem', 'progress', { url: 'https://other.test/x.png', bytes: 5, contentLength: 9 })
    expect(seen).toEqual([
      [0, 1000],
      [400, 1000],
      [1000, 1000],
    ])
    const [download] = native.callsOf('Filesystem', 'downloadFile')
    expect(download.options).toMatchObject({ url: 'https://pkg.test/app.apk', directory: 'CACHE', progress: true, recursive: true })
    expect(native.callsOf('Filesystem', 'removeListener')).toHaveLength(1)

    expect(await shell.runtime.install(got.file!)).toBe(true)
    expect(native.callsOf('FileOpener', 'open')[0].options).toEqual({ filePath: got.file, contentType: 'application/vnd.android.package-archive', openWithDefault: true })
    shell.runtime.clearDownloads()
    // clearDownloads returns before the files are deleted, so the log is read one timer later.
    await settled()
    expect(native.callsOf('Filesystem', 'deleteFile').map((c) => c.options.path)).toEqual([got.file])
  })

  it('refuses to download from an address that is not a web address, without asking the device', async () => {
    expect((await shell.runtime.downloadPackage('file:///etc/passwd', () => {})).ok).toBe(false)
    expect(native.callsOf('Filesystem', 'downloadFile')).toEqual([])
  })

  it("saves pictures on Android into the app's own album, made on the first save", async () => {
    const file = (await shell.downloadFile('https://pic.test/a.png')).file!
    expect(await shell.saveImageToAlbum(file)).toBe(true)
    expect(await shell.saveImageToAlbum(file)).toBe(true)
    // Two saves but one createAlbum: the second save must find the existing album. Both pass the
    // album's identifier, not its name, to savePhoto.
    expect(native.callsOf('Media', 'createAlbum').map((c) => c.options)).toEqual([{ name: '澜晞数藏' }])
    const saves = native.callsOf('Media', 'savePhoto')
    expect(saves.map((c) => c.options.albumIdentifier)).toEqual(['/storage/emulated/0/Pictures/澜晞数藏', '/storage/emulated/0/Pictures/澜晞数藏'])
    expect(saves[0].options.path).toBe(file)
    // A rejected save, here for lack of permission, comes back as false instead of an exception.
    state.saveOk = false
    expect(await shell.saveImageToAlbum(file)).toBe(false)
  })

  it('saves pictures on iOS to the camera roll, without an album', async () => {
    state.platform = 'ios'
    const ios = await createNativeShell()
    expect(await ios.saveImageToAlbum('file:///var/mobile/cache/a.png')).toBe(true)
    // The exact comparison would fail if an album identifier were passed along.
    expect(native.callsOf('Media', 'savePhoto')[0].options).toEqual({ path: 'file:///var/mobile/cache/a.png' })
    expect(native.callsOf('Media', 'createAlbum')).toEqual([])
  })

  it('dials through the system', async () => {
    shell.makePhoneCall('400-123 4567')
    await settled()
    // The space becomes %20 and the hyphen stays, so "400-123 4567" is dialled as
    // tel:400-123%204567.
    expect(native.callsOf('AppLauncher', 'openUrl')[0].options).toEqual({ url: 'tel:400-123%204567' })
  })

  describe('the hand-off to the payment apps', () => {
    it('is tried in the app, so the payment is sent and a missing hand-off ends as a failed one', () => {
      expect(shell.canPayWith('alipay')).toBe(true)
      expect(shell.canPayWith('wxpay')).toBe(true)
    })

    it.each([
      ['the SDK is not in the app', { available: false }, undefined, false],
      ['the provider app reports success', { available: true }, 'success', true],
      ['the user cancels', { available: true }, 'cancel', false],
      ['the provider app fails', { available: true }, 'fail', false],
      ['the SDK throws', { available: true }, 'throw', false],
    ])('%s: paid %s', async (_case, availability, outcome, paid) => {
      native.plugins.PayHandoff = {
        isAvailable: () => availability,
        pay: () => {
          if (outcome === 'throw') throw new Error('sdk error')
          return { result: outcome }
        },
      }
      // the plugin's interface is registered as the app loads: a new load sees the deployment's plugin
      expect(await requestWithPlugin('alipay', 'app_id=1&sign=x')).toBe(paid)
      const pays = native.callsOf('PayHandoff', 'pay')
      // Without the SDK the outcome is undefined and pay must not be called at all. In the other
      // cases it is called exactly once with the order unchanged, even when the SDK then throws,
      // so a failure is not retried.
      expect(pays.map((c) => c.options)).toEqual(outcome ? [{ provider: 'alipay', orderInfo: 'app_id=1&sign=x' }] : [])
    })
  })
})

/** the payment hand-off of a shell loaded anew, so the native plugins announced now are seen */
async function requestWithPlugin(provider: 'alipay' | 'wxpay', orderInfo: unknown): Promise<boolean> {
  const g = globalThis as { Capacitor?: { PluginHeaders?: Array<{ name: string }> } }
  const headers = g.Capacitor!.PluginHeaders!
  // The header list was fixed when the fake was installed, so the plugin is announced by hand. The
  // check keeps repeated cases from adding it twice.
  if (!headers.some((h) => h.name === 'PayHandoff')) headers.push({ name: 'PayHandoff', methods: [{ name: 'isAvailable', rtype: 'promise' }, { name: 'pay', rtype: 'promise' }] } as never)
  const { vi } = await import('vitest')
  // Clears the module cache, so the import below evaluates the shell and its plugin registration
  // again; a cached module would keep what it saw at its first load.
  vi.resetModules()
  const fresh = await import('@/shell/native')
  return (await fresh.createNativeShell()).requestPayment(provider, orderInfo)
}
