// The image captcha, rendered to pixels: each character is a stroke skeleton that gets its own
// random scale, slant, turn, stroke width and colour, the whole line is bent by a random wave,
// crossed by interference curves of the same ink and sprinkled with noise. The answer therefore
// shows only as pixels, and no two pictures of one answer share their bytes.
import { randomBytes } from 'node:crypto'
import { deflateSync } from 'node:zlib'

export const CAPTCHA_WIDTH = 240
export const CAPTCHA_HEIGHT = 84
/** the drawing is laid out on a 400×140 plan and scaled to the picture */
const PLAN_W = 400
const PLAN_H = 140

/** stroke skeletons on a 4×6 grid, as polylines */
const SKELETONS: Record<string, number[][]> = {
  A: [[0, 6, 2, 0, 4, 6], [1, 3.5, 3, 3.5]],
  B: [[0, 6, 0, 0, 3, 0, 4, 1, 4, 2, 3, 3, 0, 3], [3, 3, 4, 4, 4, 5, 3, 6, 0, 6]],
  C: [[4, 0.5, 3, 0, 1, 0, 0, 1, 0, 5, 1, 6, 3, 6, 4, 5.5]],
  D: [[0, 0, 0, 6, 3, 6, 4, 5, 4, 1, 3, 0, 0, 0]],
  E: [[4, 0, 0, 0, 0, 6, 4, 6], [0, 3, 3, 3]],
  F: [[4, 0, 0, 0, 0, 6], [0, 3, 3, 3]],
  G: [[4, 1, 3, 0, 1, 0, 0, 1, 0, 5, 1, 6, 3, 6, 4, 5, 4, 3, 2, 3]],
  H: [[0, 0, 0, 6], [4, 0, 4, 6], [0, 3, 4, 3]],
  J: [[4, 0, 4, 5, 3, 6, 1, 6, 0, 5]],
  K: [[0, 0, 0, 6], [4, 0, 0, 3.5], [1.5, 2.5, 4, 6]],
  L: [[0, 0, 0, 6, 4, 6]],
  M: [[0, 6, 0, 0, 2, 3, 4, 0, 4, 6]],
  N: [[0, 6, 0, 0, 4, 6, 4, 0]],
  P: [[0, 6, 0, 0, 3, 0, 4, 1, 4, 2, 3, 3, 0, 3]],
  Q: [[1, 0, 3, 0, 4, 1, 4, 5, 3, 6, 1, 6, 0, 5, 0, 1, 1, 0], [2.5, 4.5, 4, 6.5]],
  R: [[0, 6, 0, 0, 3, 0, 4, 1, 4, 2, 3, 3, 0, 3], [2, 3, 4, 6]],
  S: [[4, 0.5, 3, 0, 1, 0, 0, 1, 0, 2, 1, 3, 3, 3, 4, 4, 4, 5, 3, 6, 1, 6, 0, 5.5]],
  T: [[0, 0, 4, 0], [2, 0, 2, 6]],
  U: [[0, 0, 0, 5, 1, 6, 3, 6, 4, 5, 4, 0]],
  V: [[0, 0, 2, 6, 4, 0]],
  W: [[0, 0, 1, 6, 2, 3, 3, 6, 4, 0]],
  X: [[0, 0, 4, 6], [4, 0, 0, 6]],
  Y: [[0, 0, 2, 3, 4, 0], [2, 3, 2, 6]],
  Z: [[0, 0, 4, 0, 0, 6, 4, 6]],
  '2': [[0, 1, 1, 0, 3, 0, 4, 1, 4, 2, 0, 6, 4, 6]],
  '3': [[0, 0, 4, 0, 2, 2.5, 3, 2.5, 4, 3.5, 4, 5, 3, 6, 0, 6]],
  '4': [[3, 6, 3, 0, 0, 4, 4, 4]],
  '5': [[4, 0, 0, 0, 0, 3, 3, 3, 4, 4, 4, 5, 3, 6, 0, 6]],
  '6': [[3, 0, 0, 3.5, 0, 5, 1, 6, 3, 6, 4, 5, 4, 4, 3, 3, 0.5, 3]],
  '7': [[0, 0, 4, 0, 1.5, 6]],
  '8': [[1, 0, 3, 0, 4, 1, 4, 2, 3, 3, 1, 3, 0, 2, 0, 1, 1, 0], [1, 3, 3, 3, 4, 4, 4, 5, 3, 6, 1, 6, 0, 5, 0, 4, 1, 3]],
  '9': [[1, 6, 4, 2.5, 4, 1, 3, 0, 1, 0, 0, 1, 0, 2, 1, 3, 3.5, 3]],
}

/** the characters a captcha is made of (no 0/O, 1/I) */
export const CAPTCHA_CHARS = Object.keys(SKELETONS).join('')

/** unpredictable numbers in [0, 1) */
function secureRandom(): () => number {
  let pool = randomBytes(4096)
  let at = 0
  return () => {
    if (at + 4 > pool.length) {
      pool = randomBytes(4096)
      at = 0
    }
    const v = pool.readUInt32BE(at) / 4294967296
    at += 4
    return v
  }
}

type Rgb = [number, number, number]

class Canvas {
  readonly px: Float32Array
  constructor(
    readonly w: number,
    readonly h: number,
    /** picture pixels per plan unit */
    readonly k: number,
  ) {
    this.px = new Float32Array(w * h * 3)
  }

  fill(at: (x: number, y: number) => Rgb): void {
    for (let y = 0; y < this.h; y++) {
      for (let x = 0; x < this.w; x++) {
        const [r, g, b] = at(x, y)
        const i = (y * this.w + x) * 3
        this.px[i] = r
        this.px[i + 1] = g
        this.px[i + 2] = b
      }
    }
  }

  /** a round-capped stroke from a to b, anti-aliased by distance */
  line(ax: number, ay: number, bx: number, by: number, width: number, color: Rgb, opacity = 1): void {
    const k = this.k
    ax *= k
    ay *= k
    bx *= k
    by *= k
    const r = (width * k) / 2
    const x0 = Math.max(0, Math.floor(Math.min(ax, bx) - r - 1))
    const x1 = Math.min(this.w - 1, Math.ceil(Math.max(ax, bx) + r + 1))
    const y0 = Math.max(0, Math.floor(Math.min(ay, by) - r - 1))
    const y1 = Math.min(this.h - 1, Math.ceil(Math.max(ay, by) + r + 1))
    const dx = bx - ax
    const dy = by - ay
    const len2 = dx * dx + dy * dy || 1
    for (let y = y0; y <= y1; y++) {
      for (let x = x0; x <= x1; x++) {
        const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / len2))
        const d = Math.hypot(x - (ax + t * dx), y - (ay + t * dy))
        const cover = Math.max(0, Math.min(1, r + 0.5 - d)) * opacity
        if (cover <= 0) continue
        const i = (y * this.w + x) * 3
        for (let c = 0; c < 3; c++) this.px[i + c] += (color[c] - this.px[i + c]) * cover
      }
    }
  }

  /** a polyline through the points, each sub-step bent by `warp` */
  path(points: Array<[number, number]>, width: number, color: Rgb, warp: (x: number, y: number) => [number, number], opacity = 1): void {
    for (let k = 1; k < points.length; k++) {
      const [ax, ay] = points[k - 1]
      const [bx, by] = points[k]
      const steps = Math.max(1, Math.ceil(Math.hypot(bx - ax, by - ay) / 3))
      let [px, py] = warp(ax, ay)
      for (let s = 1; s <= steps; s++) {
        const [qx, qy] = warp(ax + ((bx - ax) * s) / steps, ay + ((by - ay) * s) / steps)
        this.line(px, py, qx, qy, width, color, opacity)
        px = qx
        py = qy
      }
    }
  }
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(bytes: Buffer): number {
  let c = 0xffffffff
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'latin1')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, crc])
}

const byteAt = (c: Canvas, y: number, i: number) => Math.max(0, Math.min(255, Math.round(c.px[y * c.w * 3 + i])))

/** an 8-bit RGB PNG of the canvas */
function encodePng(c: Canvas): Buffer {
  const raw = Buffer.alloc((c.w * 3 + 1) * c.h)
  for (let y = 0; y < c.h; y++) {
    const row = y * (c.w * 3 + 1)
    // the "up" filter: each byte minus the one above it, which deflate packs far better
    raw[row] = 2
    for (let i = 0; i < c.w * 3; i++) {
      const v = byteAt(c, y, i)
      raw[row + 1 + i] = (v - (y > 0 ? byteAt(c, y - 1, i) : 0)) & 0xff
    }
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(c.w, 0)
  ihdr.writeUInt32BE(c.h, 4)
  ihdr.set([8, 2, 0, 0, 0], 8)
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 6 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

const INKS: Rgb[] = [
  [91, 42, 134],
  [140, 28, 19],
  [29, 78, 137],
  [31, 111, 107],
  [110, 70, 20],
]

/** draws `answer` as a PNG; every call gives a different picture */
export function captchaPng(answer: string, random: () => number = secureRandom()): Buffer {
  const W = PLAN_W
  const H = PLAN_H
  const r = random
  const between = (a: number, b: number) => a + (b - a) * r()
  const c = new Canvas(CAPTCHA_WIDTH, CAPTCHA_HEIGHT, CAPTCHA_WIDTH / PLAN_W)

  // a paper background with a soft random gradient and grain
  const g0: Rgb = [between(236, 250), between(226, 240), between(200, 220)]
  const tilt = between(-0.15, 0.15)
  c.fill((x, y) => {
    const shade = Math.round((x / c.w) * 18 * tilt + (y / c.h) * 10)
    return [g0[0] + shade, g0[1] + shade, g0[2] + shade]
  })

  // one wave bends the whole line, another shifts it sideways
  const ax = between(4, 9)
  const fx = between(0.012, 0.03)
  const px = between(0, Math.PI * 2)
  const ay = between(3, 7)
  const fy = between(0.02, 0.05)
  const py = between(0, Math.PI * 2)
  const warp = (x: number, y: number): [number, number] => [x + ay * Math.sin(y * fy + py), y + ax * Math.sin(x * fx + px)]

  // interference curves under the characters
  for (let i = 0; i < 3; i++) {
    const pts: Array<[number, number]> = []
    const y = between(20, H - 20)
    const slope = between(-0.2, 0.2)
    for (let x = -10; x <= W + 10; x += 20) pts.push([x, y + slope * x + between(-6, 6)])
    c.path(pts, between(1.5, 3), INKS[Math.floor(r() * INKS.length)], warp, between(0.4, 0.7))
  }

  const slot = (W - 40) / answer.length
  ;[...answer].forEach((ch, i) => {
    const strokes = SKELETONS[ch] ?? []
    const sx = between(11, 15)
    const sy = between(11, 15)
    const turn = between(-0.45, 0.45)
    const slant = between(-0.35, 0.35)
    const cx = 20 + slot * i + slot / 2 + between(-6, 6)
    const cy = H / 2 + between(-10, 10)
    const width = between(4.5, 8)
    const ink = INKS[Math.floor(r() * INKS.length)]
    const jitter = () => between(-0.18, 0.18)
    for (const s of strokes) {
      const pts: Array<[number, number]> = []
      for (let k = 0; k < s.length; k += 2) {
        const gx = (s[k] - 2 + jitter()) * sx
        const gy = (s[k + 1] - 3 + jitter()) * sy
        const kx = gx + slant * gy
        pts.push([cx + kx * Math.cos(turn) - gy * Math.sin(turn), cy + kx * Math.sin(turn) + gy * Math.cos(turn)])
      }
      c.path(pts, width, ink, warp)
    }
  })

  // crossing curves over the characters, and speckles
  for (let i = 0; i < 2; i++) {
    const pts: Array<[number, number]> = []
    const y = between(30, H - 30)
    for (let x = -10; x <= W + 10; x += 16) pts.push([x, y + 22 * Math.sin(x * between(0.01, 0.03)) + between(-3, 3)])
    c.path(pts, between(2, 3.5), INKS[Math.floor(r() * INKS.length)], warp, between(0.55, 0.85))
  }
  for (let i = 0; i < 260; i++) {
    const x = r() * W
    const y = r() * H
    c.line(x, y, x + between(-2, 2), y + between(-2, 2), between(1.5, 3.5), INKS[Math.floor(r() * INKS.length)], between(0.3, 0.8))
  }
  return encodePng(c)
}
