// `npm start`: builds the app when dist/ is missing or older than its sources (one line; the
// build's own output only when it fails), then starts the demo platform server and prints one
// block: where to open the app, the demo accounts and where the SMS codes appear.
import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { demoAccountLines, startServer } from '../server/main'

const SOURCES = ['src', 'public', 'index.html', 'vite.config.ts']

function newest(path: string): number {
  if (!existsSync(path)) return 0
  const st = statSync(path)
  if (!st.isDirectory()) return st.mtimeMs
  let t = 0
  for (const entry of readdirSync(path)) t = Math.max(t, newest(join(path, entry)))
  return t
}

function needsBuild(dist: string): boolean {
  const index = join(dist, 'index.html')
  if (!existsSync(index)) return true
  return statSync(index).mtimeMs < Math.max(...SOURCES.map(newest))
}

const dist = process.env.DIST_DIR || 'dist'
if (needsBuild(dist)) {
  process.stdout.write(`构建应用（vite build → ${dist}/）… `)
  const started = Date.now()
  const built = spawnSync('npx', ['vite', 'build', '--outDir', dist, '--emptyOutDir'], {
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
    shell: process.platform === 'win32',
  })
  if (built.status !== 0) {
    process.stdout.write('失败\n')
    process.stderr.write(`${built.stdout ?? ''}${built.stderr ?? ''}${built.error ? String(built.error) + '\n' : ''}`)
    console.error('应用构建失败，见上面的构建输出。')
    process.exit(built.status ?? 1)
  }
  console.log(`完成（${((Date.now() - started) / 1000).toFixed(1)} 秒）`)
} else {
  console.log(`构建应用：${dist}/ 已是最新，不必重建`)
}

const server = await startServer()
console.log(
  [
    '',
    `澜晞数藏演示已启动：${server.origin}/wap/pages/index/index`,
    '  演示账号（密码登录）：',
    ...demoAccountLines().map((line) => '  ' + line),
    '  短信验证码不会真的发出，打印在本窗口：[短信] 手机号 验证码 ……',
    '  重置演示数据：npm run reset-demo；停止：Ctrl+C',
    '',
  ].join('\n'),
)
const stop = () => void server.close().then(() => process.exit(0))
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
