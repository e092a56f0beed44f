/// <reference types="vitest/config" />
import { defineConfig, loadEnv, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'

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
 * When the address opens the home screen, its chunks and styles are asked for with the entry, not
 * after it has run: a few lines at the top of index.html (ahead of the stylesheets, which would hold
 * a script back) add the preload links for the home screen's chunk and everything it imports (the
 * entry aside).
 */
export function preloadEntryScreen(screen = 'src/pages/index/index.vue', paths = ['', 'pages/index/index']): Plugin {
  let base = '/'
  return {
    name: 'preload-entry-screen',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return html
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
        const home = chunks.find((c) => c.facadeModuleId?.replace(/\\/g, '/').endsWith('/' + screen))
        if (!home) return html
        const byName = new Map(chunks.map((c) => [c.fileName, c]))
        const js: string[] = []
        const css: string[] = []
        const visit = (name: string): void => {
          const c = byName.get(name)
          if (!c || c.isEntry || js.includes(name)) return
          js.push(name)
          for (const f of c.viteMetadata?.importedCss ?? []) if (!css.includes(f)) css.push(f)
          c.imports.forEach(visit)
        }
        visit(home.fileName)
        // styles are only fetched here: the chunk's loader adds them in their usual place in the cascade
        const links = [...css.map((f) => ['preload', base + f]), ...js.map((f) => ['modulepreload', base + f])]
        const where = paths.map((p) => base + p)
        const code =
          `(function(){var p=location.pathname;if(${JSON.stringify(where)}.indexOf(p)<0)return;` +
          `${JSON.stringify(links)}.forEach(function(f){var l=document.createElement('link');l.rel=f[0];if(f[0]==='preload')l.as='style';l.href=f[1];l.crossOrigin='';document.head.appendChild(l)})})()`
        // right after the charset, ahead of the styles: a script after a stylesheet waits for it
        const at = html.search(/<meta charset[^>]*>/i)
        if (at < 0) return { html, tags: [{ tag: 'script', children: code, injectTo: 'head-prepend' }] }
        const end = html.indexOf('>', at) + 1
        return html.slice(0, end) + `\n    <script>${code}</script>` + html.slice(end)
      },
    },
  }
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_')
  checkApiBaseUrl(env.VITE_API_BASE_URL)
  return {
    base: '/wap/',
    plugins: [vue(), preloadEntryScreen()],
    // every component is written with setup(): the runtime leaves out its options-API support
    define: { __APP_VERSION__: JSON.stringify(APP_VERSION), __VUE_OPTIONS_API__: 'false' },
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    server: { proxy: { '/api.html': 'http://127.0.0.1:8360', '/plugins': 'http://127.0.0.1:8360', '/uploads': 'http://127.0.0.1:8360', '/demo': 'http://127.0.0.1:8360', '/upload.html': 'http://127.0.0.1:8360' } },
    build: { target: 'es2020', chunkSizeWarningLimit: 400 },
    test: {
      environment: 'happy-dom',
      include: ['src/**/*.test.ts', 'tests/**/*.test.ts', 'server/**/*.test.ts'],
      server: { deps: { inline: [/vant/] } },
      css: false,
      setupFiles: ['tests/setup.ts'],
      testTimeout: 20000,
    },
  }
})
