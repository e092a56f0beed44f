/// <reference types="vitest/config" />
import { defineConfig, loadEnv, type HtmlTagDescriptor, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import { fileURLToPath } from 'node:url'
import { readFileSync, readdirSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib'

/** the app's version is written once, in package.json */
const APP_VERSION: string = JSON.parse(readFileSync(resolve(process.cwd(), 'package.json'), 'utf8')).version

// The API base address is a build setting. It must end in "/", and a plain http: address is only
// accepted for this machine (loopback), so a release build never talks to its server in the clear.
export function checkApiBaseUrl(value: string | undefined): void {
  if (!value) return
  if (!value.endsWith('/')) throw new Error(`VITE_API_BASE_URL must end in "/": ${value}`)
  let url: URL
  try {
    url = new URL(value)
  } catch {
    throw new Error(`VITE_API_BASE_URL is not an absolute address: ${value}`)
  }
  const local = ['localhost', '127.0.0.1', '[::1]'].includes(url.hostname)
  if (url.protocol === 'http:' && !local) throw new Error(`VITE_API_BASE_URL must use https: ${value}`)
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`VITE_API_BASE_URL must be a web address: ${value}`)
}

/**
 * The widget library's icon stylesheet carries its font inline and names a copy on another site as a
 * fallback. The app asks nothing of another site (its CSP would refuse it and log an error), so the
 * fallback is cut out of every stylesheet that comes from a package: a font source that is a remote
 * address is dropped, the inline one stays.
 */
export function dropRemoteFontSources(css: string): string {
  return css.replace(/@font-face\s*\{[^}]*\}/g, (face) =>
    face.replace(/,?\s*url\(\s*["']?(?:https?:)?\/\/[^)]*\)\s*format\([^)]*\)/g, '').replace(/src:\s*,/, 'src:'),
  )
}

export function ownFonts(): Plugin {
  return {
    name: 'own-fonts',
    enforce: 'pre',
    transform(code, id) {
      if (!/node_modules[\\/].*\.css(\?|$)/.test(id)) return null
      if (!code.includes('@font-face')) return null
      const out = dropRemoteFontSources(code)
      return out === code ? null : { code: out, map: null }
    },
  }
}

/**
 * The app's very first code (src/first.ts) is an entry of its own, named in the page's head and run
 * as soon as it is in, while the rest of the app's code is still on its way.
 */
/** the screens an address may open on besides the home (a shared drop), by route: their module */
export const HEAD_SCREENS: Record<string, string> = { 'pages/index/details': 'src/pages/index/details.vue' }
/** the module through which the app loads every screen but the home */
const SCREEN_LIST = 'src/app/screens.ts'

export function headScript(): Plugin {
  let base = '/'
  const FIRST = 'src/first.ts'
  return {
    name: 'head-script',
    config: (_config, { command }) =>
      command === 'build' ? { build: { rollupOptions: { input: { index: resolve(process.cwd(), 'index.html'), first: resolve(process.cwd(), FIRST) } } } } : undefined,
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        let src = base + FIRST
        const tags: HtmlTagDescriptor[] = []
        if (ctx.bundle) {
          const bundle = ctx.bundle
          const first = Object.values(bundle).find((c) => c.type === 'chunk' && c.isEntry && c.name === 'first')
          if (!first) throw new Error('head-script: the build has no entry "first"')
          src = base + first.fileName
          // the files of the screens an address may open on besides the home: the head script asks
          // for them at once when the address names one (the rest of the app would only after its run)
          const files: Record<string, string[]> = {}
          for (const [route, module] of Object.entries(HEAD_SCREENS)) {
            const chunk = Object.values(bundle).find((c) => c.type === 'chunk' && c.facadeModuleId?.endsWith(module))
            if (!chunk || chunk.type !== 'chunk') throw new Error(`head-script: no chunk for ${module}`)
            const seen = new Set<string>()
            const walk = (name: string) => {
              const c = bundle[name]
              if (!c || c.type !== 'chunk' || c.isEntry || seen.has(name)) return
              seen.add(name)
              for (const css of c.viteMetadata?.importedCss ?? []) seen.add(css)
              c.imports.forEach(walk)
            }
            walk(chunk.fileName)
            files[route] = [...seen]
          }
          // '*': what every screen but the home needs, the list through which the app loads their code
          const list = Object.values(bundle).find((c) => c.type === 'chunk' && c.facadeModuleId?.endsWith(SCREEN_LIST))
          if (!list) throw new Error(`head-script: no chunk for ${SCREEN_LIST}`)
          files['*'] = [list.fileName]
          tags.push({ tag: 'script', attrs: { type: 'application/json', id: 'screen-files' }, children: JSON.stringify(files), injectTo: 'head' })
        }
        return [{ tag: 'script', attrs: { type: 'module', async: true, crossorigin: true, src }, injectTo: 'head-prepend' }, ...tags]
      },
    },
  }
}

/**
 * Every text file of the web build is also written compressed beside itself (name.br, name.gz): the
 * server sends the copy the browser accepts, so the app's code comes in a third of its size.
 */
export function precompress(): Plugin {
  let outDir = 'dist'
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    closeBundle: {
      // after every other plugin has written its files (the service worker among them)
      order: 'post',
      handler() {
      const walk = (dir: string): string[] =>
        readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? walk(join(dir, e.name)) : [join(dir, e.name)]))
      for (const file of walk(outDir)) {
        if (!/\.(js|css|html|svg|json|webmanifest)$/.test(file)) continue
        const body = readFileSync(file)
        if (body.length < 1024) continue
        writeFileSync(file + '.br', brotliCompressSync(body, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 11, [zlibConstants.BROTLI_PARAM_SIZE_HINT]: body.length } }))
        writeFileSync(file + '.gz', gzipSync(body, { level: 9 }))
      }
      },
    },
  }
}

// What the service worker keeps. These rules are copied into the worker as source, so each function
// stands on its own (no imports, no outside names).

/** the pictures cache: at most this many pictures, each kept at most this long */
export const PICTURES_CACHE = { name: 'pictures', maxEntries: 200, maxAgeSeconds: 30 * 24 * 3600 }

/**
 * A picture the worker may answer from its bounded cache: a GET of an image over http(s), never an
 * endpoint of the API (operations, plug-ins, uploads), the demo pages (the captcha, the cashiers) or
 * an address that carries a token.
 */
export function isCachedPicture({ request, url }: { request: Request; url: URL }): boolean {
  if (request.method !== 'GET' || request.destination !== 'image') return false
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false
  // the API may live under a path of its own (<apiBaseUrl>api.html)
  const path = url.pathname
  if (/\/(api|upload)\.html$/i.test(path) || /\/(plugins|demo)(\/|$)/i.test(path)) return false
  return !/[?&]token=/i.test(url.search)
}

/** the colour of the app's background: the splash screen, the status bar, the installed app's frame */
const APP_BACKGROUND = '#0d0f17'

// The installed app: its manifest and the service worker that keeps the build. The worker precaches
// the hashed files and index.html of this build, answers every address of the app with index.html,
// keeps pictures in a bounded cache, and leaves every request to the API to the network. A new
// build's worker waits until the app starts again, or until the user accepts the update prompt.
function installable() {
  return VitePWA({
    strategies: 'generateSW',
    registerType: 'prompt',
    // registered by the app itself (src/shell/pwa.ts), after its first screen
    injectRegister: false,
    manifestFilename: 'manifest.webmanifest',
    manifest: {
      id: '/wap/pages/index/index',
      name: '澜晞数藏',
      short_name: '澜晞',
      description: '澜晞数藏：数字藏品首发、寄售与合成',
      lang: 'zh-CN',
      start_url: '/wap/pages/index/index',
      scope: '/wap/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: APP_BACKGROUND,
      background_color: APP_BACKGROUND,
      icons: [
        { src: '/wap/static/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/wap/static/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: '/wap/static/icons/maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
        { src: '/wap/static/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    includeManifestIcons: false,
    workbox: {
      // the app's code and styles, and the pictures of the home screen, the tab bar and the icons
      globPatterns: ['**/*.{js,css,html}', 'static/{index,tabbar,icons}/*.png', 'static/stop.png'],
      maximumFileSizeToCacheInBytes: 1024 * 1024,
      navigateFallback: 'index.html',
      navigateFallbackAllowlist: [/^\/wap\//],
      navigateFallbackDenylist: [/^\/wap\/(assets|static)\//, /^\/wap\/[^?]*\.\w+(\?.*)?$/],
      cleanupOutdatedCaches: true,
      // the API's requests pass the worker by (public/sw-routes.js)
      importScripts: ['sw-routes.js'],
      clientsClaim: true,
      skipWaiting: false,
      runtimeCaching: [
        {
          urlPattern: isCachedPicture,
          handler: 'StaleWhileRevalidate',
          options: {
            cacheName: PICTURES_CACHE.name,
            expiration: { maxEntries: PICTURES_CACHE.maxEntries, maxAgeSeconds: PICTURES_CACHE.maxAgeSeconds, purgeOnQuotaError: true },
            cacheableResponse: { statuses: [200] },
          },
        },
      ],
    },
  })
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_')
  checkApiBaseUrl(env.VITE_API_BASE_URL)
  // `--mode app`: the web assets of the native apps (scripts/build-app.mjs), served by the native
  // shell from its own root; the native shell's services come with them, the service worker does not
  const app = mode === 'app'
  return {
    base: app ? '/' : '/wap/',
    plugins: app ? [vue(), ownFonts(), headScript()] : [vue(), ownFonts(), headScript(), installable(), precompress()],
    // every component is written with setup(): the runtime leaves out its options-API support
    define: { __APP_VERSION__: JSON.stringify(APP_VERSION), __VUE_OPTIONS_API__: 'false', __NATIVE__: JSON.stringify(app) },
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    server: { proxy: { '/api.html': 'http://127.0.0.1:8360', '/plugins': 'http://127.0.0.1:8360', '/uploads': 'http://127.0.0.1:8360', '/demo': 'http://127.0.0.1:8360', '/upload.html': 'http://127.0.0.1:8360' } },
    build: { target: 'es2020', chunkSizeWarningLimit: 400, modulePreload: { polyfill: false }, ...(app ? { outDir: 'dist-app' } : {}) },
    test: {
      environment: 'happy-dom',
      include: ['src/**/*.test.ts', 'tests/**/*.test.ts', 'server/**/*.test.ts'],
      // Capacitor's plugins read the (test's) native bridge as they load: each test file loads them anew
      server: { deps: { inline: [/vant/, /@capacitor/, /@capacitor-community/] } },
      css: false,
      setupFiles: ['tests/setup.ts'],
      testTimeout: 20000,
    },
  }
})
