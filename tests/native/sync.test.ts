// `npm run build:app` in a copy of the project: the web assets of the native build and every plugin
// the native shell uses reach both native projects. Needs neither the Android SDK nor Xcode.
import { spawnSync } from 'node:child_process'
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, relative, resolve } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

const root = resolve(import.meta.dirname, '../..')
let copy = ''

/** the plugins the native shell is written on */
const plugins = [...readFileSync(join(root, 'src/shell/native.ts'), 'utf8').matchAll(/from '(@capacitor[^']*)'/g)].map((m) => m[1]).filter((p) => p !== '@capacitor/core')

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name)
    return statSync(full).isDirectory() ? files(full) : [full]
  })
}
const read = (file: string) => readFileSync(join(copy, file), 'utf8')

beforeAll(() => {
  copy = mkdtempSync(join(tmpdir(), 'lanxi-app-'))
  for (const entry of ['package.json', 'capacitor.config.ts', 'vite.config.ts', 'index.html', 'tsconfig.json', 'env.d.ts', 'src', 'public', 'scripts', 'android', 'ios']) {
    // the copy starts from the committed projects: nothing of an earlier sync
    cpSync(join(root, entry), join(copy, entry), { recursive: true, filter: (src) => !/\/(build|Pods|\.gradle)(\/|$)|\/assets\/public(\/|$)|\/App\/App\/public(\/|$)/.test(src) })
  }
  symlinkSync(join(root, 'node_modules'), join(copy, 'node_modules'))
  const run = spawnSync(process.execPath, [join(copy, 'scripts/build-app.mjs')], { cwd: copy, env: { ...process.env, VITE_API_BASE_URL: 'https://api.shop.test/' }, encoding: 'utf8' })
  expect(run.status, run.stdout + run.stderr).toBe(0)
}, 120_000)
afterAll(() => {
  if (copy) rmSync(copy, { recursive: true, force: true })
})

describe('the native build and its sync', () => {
  it('copies every file of the native build into both projects', () => {
    const built = files(join(copy, 'dist-app')).map((f) => relative(join(copy, 'dist-app'), f)).sort()
    expect(built).toContain('index.html')
    expect(built.some((f) => /^assets\/native-.+\.js$/.test(f))).toBe(true)
    for (const dir of ['android/app/src/main/assets/public', 'ios/App/App/public']) {
      const synced = files(join(copy, dir)).map((f) => relative(join(copy, dir), f))
      expect(synced.filter((f) => f !== 'cordova.js' && f !== 'cordova_plugins.js').sort()).toEqual(built)
      expect(read(join(dir, 'index.html'))).toBe(read('dist-app/index.html'))
    }
  })

  it('builds the web assets for the native shell: its own root, the API address written in, no service worker', () => {
    const html = read('dist-app/index.html')
    expect(html).toMatch(/src="\/assets\/index-[\w-]+\.js"/)
    expect(html).not.toContain('manifest.webmanifest')
    expect(existsSync(join(copy, 'dist-app/sw.js'))).toBe(false)
    // the address is in the code the entry loads with it (the app's own or what it shares with the head script)
    const entry = /src="\/(assets\/index-[\w-]+\.js)"/.exec(html)![1]
    const code = read(join('dist-app', entry))
    const shared = [...code.matchAll(/from"\.\/([\w-]+\.js)"/g)].map((m) => read(join('dist-app/assets', m[1])))
    expect([code, ...shared].some((c) => c.includes('https://api.shop.test/'))).toBe(true)
  })

  it.each(plugins)('puts %s into the Android and the iOS project', (pkg) => {
    expect(JSON.parse(read('android/app/src/main/assets/capacitor.plugins.json')).map((p: { pkg: string }) => p.pkg)).toContain(pkg)
    // (the copy's node_modules is a link: the paths lead through it to this project's)
    expect(read('android/capacitor.settings.gradle')).toMatch(new RegExp(`new File\\('[^']*node_modules/${pkg}/android'\\)`))
    const project = ':' + pkg.replace(/^@/, '').replace('/', '-')
    expect(read('android/app/capacitor.build.gradle')).toContain(`implementation project('${project}')`)
    expect(read('ios/App/Podfile')).toMatch(new RegExp(`pod '\\w+', :path => '[^']*node_modules/${pkg}'`))
  })

  it("carries the app's version into both projects", () => {
    expect(read('android/app/build.gradle')).toMatch(/versionCode 116\s+versionName "1\.1\.6"/)
    expect(read('ios/App/App.xcodeproj/project.pbxproj')).toContain('MARKETING_VERSION = 1.1.6;')
  })
})
