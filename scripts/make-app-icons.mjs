// Renders the native apps' launcher icons and splash screens from our own drawings (the app mark,
// art/index/logo.svg, and the app icons of art/icons/) into the Android and iOS projects, in the
// system Chromium (CHROME_PATH, or the browser the browser journeys use).
//
//   node scripts/make-app-icons.mjs
import { readFileSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { chromium } from 'playwright-core'
import { browserPath } from './e2e.mjs'

const root = resolve(import.meta.dirname, '..')
const BACKGROUND = '#0d0f17'
const art = (file) => readFileSync(join(root, 'art', file), 'utf8')
/** a drawing at another size: its root <svg> gets this width and height */
const sized = (svg, w, h) => svg.replace(/<svg\b([^>]*?)\swidth="\d+"\s+height="\d+"/, `<svg$1 width="${w}" height="${h}"`)

const mark = art('index/logo.svg')
/** the app mark centred on the app's background, `share` of the shorter side wide */
function onBackground(w, h, share, transparent = false) {
  const d = Math.round(Math.min(w, h) * share)
  const inner = sized(mark, d, d).replace('<svg ', `<svg x="${Math.round((w - d) / 2)}" y="${Math.round((h - d) / 2)}" `)
  const fill = transparent ? '' : `<rect width="${w}" height="${h}" fill="${BACKGROUND}"/>`
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${fill}${inner}</svg>`
}

const res = 'android/app/src/main/res'
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 }
const jobs = []
for (const [dpi, k] of Object.entries(densities)) {
  const legacy = Math.round(48 * k)
  jobs.push([`${res}/mipmap-${dpi}/ic_launcher.png`, sized(art('icons/icon-512.svg'), legacy, legacy), legacy, legacy, true])
  jobs.push([`${res}/mipmap-${dpi}/ic_launcher_round.png`, sized(mark, legacy, legacy), legacy, legacy, true])
  // adaptive icon: 108 dp, of which the launcher's mask keeps the middle 72 dp
  const layer = Math.round(108 * k)
  jobs.push([`${res}/mipmap-${dpi}/ic_launcher_foreground.png`, onBackground(layer, layer, 0.6, true), layer, layer, true])
  const [pw, ph] = [Math.round(320 * k), Math.round(480 * k)]
  jobs.push([`${res}/drawable-port-${dpi}/splash.png`, onBackground(pw, ph, 0.32), pw, ph, false])
  jobs.push([`${res}/drawable-land-${dpi}/splash.png`, onBackground(ph, pw, 0.32), ph, pw, false])
}
jobs.push([`${res}/drawable/splash.png`, onBackground(480, 320, 0.32), 480, 320, false])
const ios = 'ios/App/App/Assets.xcassets'
// iOS rounds the icon itself and wants it opaque
jobs.push([`${ios}/AppIcon.appiconset/AppIcon-512@2x.png`, sized(art('icons/maskable-512.svg'), 1024, 1024), 1024, 1024, false])
for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
  jobs.push([`${ios}/Splash.imageset/${name}`, onBackground(2732, 2732, 0.16), 2732, 2732, false])
}

const exe = process.env.CHROME_PATH || (await browserPath())
const browser = await chromium.launch({ executablePath: exe, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] })
const page = await browser.newPage()
for (const [file, svg, w, h, transparent] of jobs) {
  await page.setViewportSize({ width: w, height: h })
  await page.setContent(`<!doctype html><html><body style="margin:0;background:${transparent ? 'transparent' : BACKGROUND}">${svg}</body></html>`)
  writeFileSync(join(root, file), await page.screenshot({ omitBackground: transparent, clip: { x: 0, y: 0, width: w, height: h } }))
  console.log(`  ${file}  ${w}x${h}`)
}
await browser.close()

// the adaptive icon's background layer is the app's background
const colour = join(root, res, 'values/ic_launcher_background.xml')
writeFileSync(colour, readFileSync(colour, 'utf8').replace(/(<color name="ic_launcher_background">)[^<]*/, `$1${BACKGROUND.toUpperCase()}`))
