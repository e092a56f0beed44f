// `npm start`: builds the app when dist/ is missing or older than its sources, then starts the
// demo platform server and prints the address and the demo accounts.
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
  console.log('正在构建应用（vite build）…')
  const built = spawnSync('npx', ['vite', 'build', '--outDir', dist, '--emptyOutDir'], { stdio: 'inherit', shell: process.platform === 'win32' })
  if (built.status !== 0) {
    console.error('应用构建失败，请查看上面的输出。')
    process.exit(built.status ?? 1)
  }
}

const server = await startServer()
console.log(`listening on ${server.url}`)
console.log(`澜晞数藏已启动：${server.url}/wap/pages/index/index`)
console.log('演示账号（密码登录）：')
for (const line of demoAccountLines()) console.log(line)
console.log('短信验证码会打印在本窗口。重置演示数据：npm run reset-demo')
const stop = () => void server.close().then(() => process.exit(0))
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
