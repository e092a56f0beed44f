// The native apps' web assets in Chromium, with Capacitor's native side played by the journey: the
// native shell is chosen at start, and the update popup downloads and installs through the plugins.
import assert from 'node:assert/strict'
import { spawnSync } from 'node:child_process'
import { existsSync, readFileSync, rmSync, statSync } from 'node:fs'
import { createServer, request } from 'node:http'
import { extname, join, resolve } from 'node:path'

const root = resolve(import.meta.dirname, '..')
const TYPES = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png', '.jpg': 'image/jpeg', '.svg': 'image/svg+xml', '.json': 'application/json' }

/** serves the native build from its root, as the shell does, and passes everything else to the demo server */
function shellServer(dir, upstream) {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url, 'http://x').pathname)
    const file = join(dir, path)
    if (req.method === 'GET' && file.startsWith(dir) && existsSync(file) && statSync(file).isFile()) {
      res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' })
      return res.end(readFileSync(file))
    }
    if (req.method === 'GET' && !extname(path) && !path.startsWith('/demo/')) {
      res.writeHead(200, { 'content-type': TYPES['.html'] })
      return res.end(readFileSync(join(dir, 'index.html')))
    }
    const u = new URL(upstream)
    const up = request({ host: u.hostname, port: u.port, path: req.url, method: req.method, headers: { ...req.headers, host: u.host } }, (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers)
      answer.pipe(res)
    })
    up.on('error', () => res.writeHead(502).end())
    req.pipe(up)
  })
  return new Promise((ok) => server.listen(0, '127.0.0.1', () => ok(server)))
}

/** Capacitor's native side, in the page before any of its scripts: the plugins of the app and their answers */
function fakeBridge() {
  const calls = []
  const listeners = []
  let seq = 0
  const answers = {
    App: { getInfo: () => ({ name: '澜晞', id: 'com.lanxi.shucang', version: '1.1.5', build: '115' }) },
    Device: { getInfo: () => ({ platform: 'android', operatingSystem: 'android' }) },
    Filesystem: {
      downloadFile: async (o) => {
        for (const bytes of [0, 2500, 5000, 10000]) {
          await new Promise((ok) => setTimeout(ok, 50))
          for (const l of listeners) if (l.event === 'progress') l.fn({ url: o.url, bytes, contentLength: 10000 })
        }
        return { path: 'file:///data/user/0/com.lanxi.shucang/cache/' + o.path }
      },
      deleteFile: () => undefined,
    },
    FileOpener: { open: () => undefined },
    Clipboard: { write: () => undefined },
    Browser: { open: () => undefined },
    AppLauncher: { openUrl: () => ({ completed: true }) },
    Media: { getAlbums: () => ({ albums: [] }), createAlbum: () => undefined, savePhoto: () => ({}) },
  }
  window.androidBridge = { postMessage() {} }
  window.__native = { calls }
  // as the shell's own bridge script defines it before the page's scripts run
  window.Capacitor = {
    isNativePlatform: () => true,
    getPlatform: () => 'android',
    PluginHeaders: Object.entries(answers).map(([name, methods]) => ({
      name,
      methods: [...Object.keys(methods).map((m) => ({ name: m, rtype: 'promise' })), { name: 'addListener', rtype: 'callback' }, { name: 'removeListener', rtype: 'promise' }],
    })),
    async nativePromise(plugin, method, options = {}) {
      calls.push({ plugin, method, options })
      if (method === 'removeListener') return undefined
      const fn = answers[plugin]?.[method]
      if (!fn) throw Object.assign(new Error(`${plugin}.${method} is not implemented`), { code: 'UNIMPLEMENTED' })
      return fn(options)
    },
    nativeCallback(plugin, method, options, fn) {
      calls.push({ plugin, method, options })
      listeners.push({ event: options.eventName, fn })
      return String(++seq)
    },
  }
}

export const journeys = {
  async 'inside the native shell the app starts on its plugins, and the update popup downloads and installs the package'({ context, baseUrl }) {
    const out = join(root, 'dist-e2e-app')
    let server = null
    try {
      server = await shellServer(out, baseUrl)
      const origin = `http://127.0.0.1:${server.address().port}`
      // the native build runs at the shell's own origin, not the web app's: a page of its own, where
      // a request may go to the shell or the API server (the pictures' host), and nowhere else
      const page = await context.newPage()
      const errors = []
      page.on('pageerror', (e) => errors.push(String(e)))
      page.on('request', (r) => {
        const u = new URL(r.url())
        if ((u.protocol === 'http:' || u.protocol === 'https:') && u.origin !== origin && u.origin !== baseUrl) errors.push('request left the app: ' + r.url())
      })
      const build = spawnSync(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--mode', 'app', '--logLevel', 'warn', '--outDir', out, '--emptyOutDir'], {
        cwd: root,
        env: { ...process.env, VITE_API_BASE_URL: origin + '/' },
        stdio: 'inherit',
      })
      assert.equal(build.status, 0, 'the native build')

      const versionChecks = []
      page.on('request', (r) => {
        if (r.method() === 'POST' && /"method":"user\.appversion"/.test(r.postData() ?? '')) versionChecks.push(JSON.parse(r.postData()))
      })
      const scripts = []
      page.on('request', (r) => r.resourceType() === 'script' && scripts.push(new URL(r.url()).pathname))
      await page.addInitScript(fakeBridge)
      await page.goto(origin + '/')
      await page.locator('.drop-card').first().waitFor()

      // the installed version and platform come from the app's plugins: 1.1.5 is older than the server's
      await page.getByText('有新版本更新，是否现在更新？').waitFor()
      assert.deepEqual(
        versionChecks.map((b) => [b.platform, b.version]),
        [['android', '1.1.5']],
      )
      assert.ok(scripts.some((s) => /^\/assets\/native-[\w-]+\.js$/.test(s)), 'the native shell is a chunk of its own: ' + scripts.join(' '))
      assert.deepEqual(await page.evaluate(() => navigator.serviceWorker.getRegistrations().then((r) => r.length)), 0)

      await page.getByRole('button', { name: '立即更新' }).tap()
      await page.getByText('正在更新').waitFor()
      await page.getByText('更新成功').waitFor()
      const calls = await page.evaluate(() => window.__native.calls)
      const download = calls.find((c) => c.plugin === 'Filesystem' && c.method === 'downloadFile')
      assert.match(download.options.url, /\/demo\/app\.apk$/)
      assert.equal(download.options.progress, true)
      const open = calls.find((c) => c.plugin === 'FileOpener' && c.method === 'open')
      assert.deepEqual(open.options, { filePath: 'file:///data/user/0/com.lanxi.shucang/cache/' + download.options.path, contentType: 'application/vnd.android.package-archive', openWithDefault: true })
      assert.equal(await page.getByText('正在更新').count(), 0)
      assert.deepEqual(errors, [])
    } finally {
      server?.close()
      rmSync(out, { recursive: true, force: true })
    }
  },
}
