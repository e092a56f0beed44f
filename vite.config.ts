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

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_')
  checkApiBaseUrl(env.VITE_API_BASE_URL)
  return {
    base: '/wap/',
    plugins: [vue(), ownFonts()],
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
