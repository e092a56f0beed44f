// @vitest-environment node
// What `npm start` prints: one line for the build, then one block with the address, the demo
// accounts and where SMS codes appear.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterEach, expect, it } from 'vitest'

const root = resolve(import.meta.dirname, '..')
const dirs: string[] = []
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})

/** runs the start script until its block is out, then stops it; resolves with what it printed */
function start(dist: string, db: string): Promise<string> {
  return new Promise((ok, fail) => {
    const child = spawn(process.execPath, [join(root, 'node_modules/tsx/dist/cli.mjs'), join(root, 'scripts/start.ts')], {
      cwd: root,
      env: { ...process.env, PORT: '0', DB_FILE: db, DIST_DIR: dist, PUBLIC_ORIGIN: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let out = ''
    const timer = setTimeout(() => {
      child.kill()
      fail(new Error('no start block:\n' + out))
    }, 110_000)
    const take = (d: Buffer) => {
      out += d
      if (out.includes('npm run reset-demo')) {
        clearTimeout(timer)
        child.kill()
        ok(out)
      }
    }
    child.stdout.on('data', take)
    child.stderr.on('data', take)
  })
}

it('builds in one line, then prints the address once with the accounts and where the codes appear', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'lanxi-start-'))
  dirs.push(dir)
  const out = await start(join(dir, 'dist'), join(dir, 'demo.sqlite'))
  const lines = out.trim().split('\n').filter((l) => l.trim())
  expect(lines[0]).toMatch(/^构建应用（vite build → .*）… 完成（[\d.]+ 秒）$/)
  expect(lines.slice(1)).toEqual([
    expect.stringMatching(/^澜晞数藏演示已启动：http:\/\/127\.0\.0\.1:\d+\/wap\/pages\/index\/index$/),
    '  演示账号（密码登录）：',
    expect.stringContaining('13800000001 / demo1234'),
    expect.stringContaining('13800000002 / demo1234'),
    expect.stringContaining('[短信]'),
    expect.stringContaining('npm run reset-demo'),
  ])
}, 120_000)
