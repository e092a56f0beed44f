// Renders the project's own drawings in art/**/*.svg to the pictures under public/static/.
//
//   node scripts/make-art.mjs            render every drawing
//   node scripts/make-art.mjs tabbar     render only drawings whose path contains "tabbar"
//
// art/a/b.svg      -> public/static/a/b.png  (transparent background)
// art/a/b.jpg.svg  -> public/static/a/b.jpg  (JPEG, for opaque picture-like drawings)
//
// Each drawing is rendered at the width/height written on its root <svg> element, in the
// system Chromium (CHROME_PATH, or /usr/bin/chromium); PNGs are then re-packed (see below).
// A few badges carry Chinese words in <text>: on a machine without a Chinese font those
// drawings are skipped (their committed pictures are kept) rather than rendered as boxes.
import { spawnSync } from 'node:child_process'
import { mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join, relative, resolve, sep } from 'node:path'
import { deflateSync } from 'node:zlib'
import { chromium } from 'playwright-core'

const root = resolve(import.meta.dirname, '..')
const artDir = join(root, 'art')
const outDir = join(root, 'public', 'static')
const only = process.argv.slice(2)

function walk(dir) {
  const found = []
  for (const name of readdirSync(dir).sort()) {
    const full = join(dir, name)
    if (statSync(full).isDirectory()) found.push(...walk(full))
    else if (name.endsWith('.svg')) found.push(full)
  }
  return found
}

// Reads what the root <svg> says about the output: its pixel size, and for large soft
// pictures data-pack="palette" (allow reduction to 256 colours) with data-soften="N" (the
// blur radius used to fold Chromium's gradient dither first; 0 keeps every edge crisp).
function settingsOf(svg, file) {
  const head = svg.match(/<svg\b[^>]*>/)?.[0] ?? ''
  const attr = (name) => head.match(new RegExp(`\\s${name}="([^"]*)"`))?.[1]
  const width = Number(attr('width'))
  const height = Number(attr('height'))
  if (!Number.isInteger(width) || !Number.isInteger(height) || width <= 0 || height <= 0) {
    throw new Error(`${file}: the root <svg> needs integer width and height attributes`)
  }
  return { width, height, pack: { palette: attr('data-pack') === 'palette', soften: Number(attr('data-soften') ?? 0) } }
}

function target(file) {
  const rel = relative(artDir, file).split(sep).join('/').replace(/\.svg$/, '')
  const jpeg = rel.endsWith('.jpg')
  return { rel: jpeg ? rel : `${rel}.png`, jpeg }
}

// --- PNG packing -------------------------------------------------------------------------
// Chromium dithers gradients, which makes its PNGs of large soft pictures heavy. A picture with
// at most 256 distinct colours is stored losslessly as an indexed PNG; one whose drawing says
// data-pack="palette" may be reduced to 256 colours (see quantize). The smallest of the
// candidates is kept.

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(buf) {
  let c = 0xffffffff
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type, data) {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'latin1')
  const tail = Buffer.alloc(4)
  tail.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, tail])
}

// Splits the colour set (entries [r, g, b, a, count, key], premultiplied) into at most `limit`
// clusters: the cluster with the largest squared error is cut at the weighted median of its
// widest channel, then a few rounds of k-means settle the centres.
function quantize(colours, limit) {
  const stats = (box) => {
    const sum = [0, 0, 0, 0]
    const sq = [0, 0, 0, 0]
    let pop = 0
    for (const c of box) {
      for (let ch = 0; ch < 4; ch++) {
        sum[ch] += c[ch] * c[4]
        sq[ch] += c[ch] * c[ch] * c[4]
      }
      pop += c[4]
    }
    const variance = sq.map((v, ch) => v - (sum[ch] * sum[ch]) / pop)
    return { box, pop, mean: sum.map((v) => v / pop), variance, error: variance.reduce((x, y) => x + y, 0) }
  }
  const boxes = [stats(colours)]
  while (boxes.length < limit) {
    let pick = -1
    for (let i = 0; i < boxes.length; i++) {
      if (boxes[i].box.length > 1 && (pick < 0 || boxes[i].error > boxes[pick].error)) pick = i
    }
    if (pick < 0 || boxes[pick].error <= 0) break
    const { box, pop, variance } = boxes[pick]
    const ch = variance.indexOf(Math.max(...variance))
    box.sort((x, y) => x[ch] - y[ch])
    let acc = 0
    let cut = 1
    for (let i = 0; i < box.length - 1; i++) {
      acc += box[i][4]
      if (acc >= pop / 2) {
        cut = i + 1
        break
      }
    }
    boxes.splice(pick, 1, stats(box.slice(0, cut)), stats(box.slice(cut)))
  }
  let centres = boxes.map((b) => b.mean)
  let clusters = boxes.map((b) => b.box)
  for (let round = 0; round < 4; round++) {
    const next = centres.map(() => [])
    for (const c of colours) {
      let best = 0
      let bestD = Infinity
      for (let i = 0; i < centres.length; i++) {
        const m = centres[i]
        const d = (c[0] - m[0]) ** 2 + (c[1] - m[1]) ** 2 + (c[2] - m[2]) ** 2 + (c[3] - m[3]) ** 2
        if (d < bestD) {
          bestD = d
          best = i
        }
      }
      next[best].push(c)
    }
    clusters = next.filter((cl) => cl.length > 0)
    centres = clusters.map((cl) => stats(cl).mean)
  }
  return clusters
}

// A small box blur (weighted by alpha) that smooths Chromium's gradient dither
// before the colours are reduced.
function soften(width, height, rgba, r) {
  const out = Buffer.alloc(rgba.length)
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let cr = 0
      let cg = 0
      let cb = 0
      let ca = 0
      let n = 0
      for (let dy = -r; dy <= r; dy++) {
        const yy = y + dy
        if (yy < 0 || yy >= height) continue
        for (let dx = -r; dx <= r; dx++) {
          const xx = x + dx
          if (xx < 0 || xx >= width) continue
          const i = (yy * width + xx) * 4
          const a = rgba[i + 3]
          cr += rgba[i] * a
          cg += rgba[i + 1] * a
          cb += rgba[i + 2] * a
          ca += a
          n++
        }
      }
      const o = (y * width + x) * 4
      out[o + 3] = Math.round(ca / n)
      if (ca > 0) {
        out[o] = Math.round(cr / ca)
        out[o + 1] = Math.round(cg / ca)
        out[o + 2] = Math.round(cb / ca)
      }
    }
  }
  return out
}

// Colours are compared premultiplied, so that nearly clear pixels do not spend palette
// entries on hues nobody can see.
function encodeIndexed(width, height, rgba, lossy, radius = 0) {
  if (lossy && radius > 0) rgba = soften(width, height, rgba, radius)
  const counts = new Map()
  for (let i = 0; i < rgba.length; i += 4) {
    const key = rgba.readUInt32BE(i)
    counts.set(key, (counts.get(key) ?? 0) + 1)
  }
  if (counts.size > 256 && !lossy) return null
  const colours = [...counts].map(([k, n]) => {
    const a = k & 255
    return [((k >>> 24) * a) / 255, (((k >>> 16) & 255) * a) / 255, (((k >>> 8) & 255) * a) / 255, a, n, k]
  })
  const boxes = counts.size <= 256 ? colours.map((c) => [c]) : quantize(colours, 256)
  const palette = []
  const indexOf = new Map()
  boxes.forEach((box, idx) => {
    const sum = [0, 0, 0, 0]
    let pop = 0
    for (const c of box) {
      for (let ch = 0; ch < 4; ch++) sum[ch] += c[ch] * c[4]
      pop += c[4]
      indexOf.set(c[5], idx)
    }
    if (box.length === 1) {
      const k = box[0][5]
      palette.push([k >>> 24, (k >>> 16) & 255, (k >>> 8) & 255, k & 255])
      return
    }
    const a = sum[3] / pop
    const un = (v) => (a > 0 ? Math.min(255, Math.round((v / pop) * 255 / a)) : 0)
    palette.push([un(sum[0]), un(sum[1]), un(sum[2]), Math.round(a)])
  })
  // opaque entries last keeps the tRNS chunk short
  const order = palette.map((_, i) => i).sort((a, b) => (palette[a][3] === 255) - (palette[b][3] === 255))
  const remap = new Map(order.map((old, i) => [old, i]))
  const pal = order.map((i) => palette[i])
  const lastAlpha = pal.findLastIndex((c) => c[3] !== 255)
  const raw = Buffer.alloc(width * height)
  for (let p = 0; p < width * height; p++) raw[p] = remap.get(indexOf.get(rgba.readUInt32BE(p * 4)))
  let best = null
  for (const filter of [0, 2]) {
    const rows = Buffer.alloc((width + 1) * height)
    for (let y = 0; y < height; y++) {
      const o = y * (width + 1)
      rows[o] = filter
      for (let x = 0; x < width; x++) {
        const v = raw[y * width + x]
        rows[o + 1 + x] = filter === 2 && y > 0 ? (v - raw[(y - 1) * width + x]) & 255 : v
      }
    }
    const idat = deflateSync(rows, { level: 9, memLevel: 9 })
    if (!best || idat.length < best.length) best = idat
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = 8 // bit depth
  ihdr[9] = 3 // indexed colour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('PLTE', Buffer.from(pal.flatMap((c) => c.slice(0, 3)))),
    ...(lastAlpha >= 0 ? [chunk('tRNS', Buffer.from(pal.slice(0, lastAlpha + 1).map((c) => c[3])))] : []),
    chunk('IDAT', best),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

async function loadPacker() {
  let PNG
  try {
    const mod = await import('pngjs')
    PNG = (mod.default ?? mod).PNG
  } catch {
    return (buf) => buf // no decoder at hand: keep Chromium's own PNG
  }
  return (buf, pack) => {
    const img = PNG.sync.read(buf)
    const candidates = [buf, PNG.sync.write(img, { deflateLevel: 9, filterType: -1 }), PNG.sync.write(img, { deflateLevel: 9, deflateStrategy: 1, filterType: -1 })]
    const exact = encodeIndexed(img.width, img.height, img.data, false)
    if (exact) candidates.push(exact)
    else if (pack.palette) candidates.push(encodeIndexed(img.width, img.height, img.data, true, pack.soften))
    return candidates.reduce((a, b) => (b.length < a.length ? b : a))
  }
}

const files = walk(artDir).filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
if (files.length === 0) {
  console.error('make-art: no drawing matched')
  process.exit(1)
}

const HAN = /[\u3400-\u9fff]/
const hanFont = spawnSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' }).stdout?.trim().length > 0
const skipped = []

const repack = await loadPacker()
const browser = await chromium.launch({
  executablePath: process.env.CHROME_PATH || '/usr/bin/chromium',
  headless: true,
  args: [
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ],
})

let total = 0
try {
  const context = await browser.newContext({ deviceScaleFactor: 1 })
  const page = await context.newPage()
  for (const file of files) {
    const svg = readFileSync(file, 'utf8')
    if (!hanFont && HAN.test(svg.replace(/<!--[\s\S]*?-->/g, ''))) {
      skipped.push(relative(root, file))
      continue
    }
    const { width, height, pack } = settingsOf(svg, file)
    const { rel, jpeg } = target(file)
    await page.setViewportSize({ width, height })
    await page.setContent(
      `<!doctype html><html><head><style>html,body{margin:0;padding:0;background:transparent;overflow:hidden}svg{display:block}</style></head><body>${svg}</body></html>`,
    )
    const clip = { x: 0, y: 0, width, height }
    let buf = jpeg
      ? await page.screenshot({ type: 'jpeg', quality: 84, clip })
      : await page.screenshot({ type: 'png', omitBackground: true, clip })
    if (!jpeg) buf = repack(buf, pack)
    const out = join(outDir, rel)
    mkdirSync(dirname(out), { recursive: true })
    writeFileSync(out, buf)
    total += buf.length
    console.log(`${String(buf.length).padStart(8)}  static/${rel}  ${width}x${height}`)
  }
  await context.close()
} finally {
  await browser.close()
}
console.log(`${files.length - skipped.length} pictures, ${(total / 1024).toFixed(1)} KiB written`)
if (skipped.length > 0) {
  console.warn(`make-art: no Chinese font found (fc-list :lang=zh), kept the existing pictures of:\n  ${skipped.join('\n  ')}`)
}
