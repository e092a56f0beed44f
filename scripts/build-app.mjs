// The native apps' web assets: builds the app for the native shell (`vite build --mode app`, into
// dist-app/) and syncs it and every plugin into the Android and iOS projects (`cap sync`). Needs
// neither the Android SDK nor Xcode; building the apps themselves does (see README).
//
//   VITE_API_BASE_URL=https://api.example.com/ npm run build:app
import { spawnSync } from 'node:child_process'
import { readFileSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'

const root = resolve(import.meta.dirname, '..')
const env = { ...process.env }
if (!env.VITE_API_BASE_URL) {
  // the native shell serves the app from its own origin: the API's address must be written in
  env.VITE_API_BASE_URL = 'http://127.0.0.1:8360/'
  console.warn('build:app: VITE_API_BASE_URL is not set; the apps will talk to http://127.0.0.1:8360/ (the demo server on the device itself)')
}

const run = (args) => {
  const r = spawnSync(process.execPath, args, { cwd: root, env, stdio: 'inherit' })
  if (r.status !== 0) process.exit(r.status ?? 1)
}
// the apps carry the version of package.json: 1.1.6, code 116
const version = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).version
const code = Number(version.replace(/\D/g, ''))
const edit = (file, changes) => {
  const path = join(root, file)
  let text = readFileSync(path, 'utf8')
  for (const [pattern, value] of changes) text = text.replace(pattern, value)
  writeFileSync(path, text)
}
edit('android/app/build.gradle', [
  [/versionCode \d+/, `versionCode ${code}`],
  [/versionName "[^"]*"/, `versionName "${version}"`],
])
edit('ios/App/App.xcodeproj/project.pbxproj', [
  [/CURRENT_PROJECT_VERSION = [^;]+;/g, `CURRENT_PROJECT_VERSION = ${code};`],
  [/MARKETING_VERSION = [^;]+;/g, `MARKETING_VERSION = ${version};`],
])

run([join(root, 'node_modules/vite/bin/vite.js'), 'build', '--mode', 'app', '--logLevel', 'warn'])
run([join(root, 'node_modules/@capacitor/cli/bin/capacitor'), 'sync', ...process.argv.slice(2)])
