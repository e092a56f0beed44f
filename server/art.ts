// Our own artwork, drawn as SVG: drop pictures, banners, covers, avatars, the logo, QR cards,
// and invitation posters (the captcha is drawn to pixels in captcha.ts). Everything is generated here; nothing is fetched.
import QRCode from 'qrcode'

/**
 * The three colours have fixed roles: the backdrop gradient runs from mid (top left) to deep
 * (bottom right), while accent tints the glow, the middle of the gold gradient and most outlines.
 */
type Palette = [deep: string, mid: string, accent: string]

/**
 * Pictures pick an entry by a number modulo the length, so with eight entries seeds 3 and 11 share
 * colours. The recharge picture uses index 4 and the poster index 0 directly; adding or reordering
 * entries recolours existing pictures.
 */
const PALETTES: Palette[] = [
  ['#160f2e', '#4a2a7a', '#e8c16a'],
  ['#0b1f3a', '#1d4e89', '#9cc3e6'],
  ['#2a0a0f', '#8c1c13', '#f2c57c'],
  ['#0c2f2f', '#1f6f6b', '#e6d3a3'],
  ['#121a33', '#29527a', '#f4b942'],
  ['#1e1b2e', '#5c3c92', '#f4d35e'],
  ['#101828', '#0f4c75', '#bbe1fa'],
  ['#24141f', '#7a3e65', '#f6c177'],
]

/**
 * The order counts: artworkSvg mixes a motif's index into its random seed, so a new motif belongs
 * at the end, or existing artworks change shape. namedPicture accepts these words in picture
 * names, and its patterns allow lowercase letters only.
 */
export const MOTIFS = ['mountain', 'dragon', 'vase', 'wave', 'lotus', 'ribbon', 'koi', 'box', 'beast', 'moon'] as const
export type Motif = (typeof MOTIFS)[number]

/**
 * A seeded generator: the same seed gives the same sequence, so a picture comes out identical each
 * time it is drawn. Results lie from 0 up to but not including 1, because an unsigned 32-bit value
 * is divided by 2^32.
 */
function rng(seed: number): () => number {
  let a = (seed * 2654435761) >>> 0
  return () => {
    // The state advances before it is mixed, so seed 0, whose starting state is 0, still yields a
    // usable sequence. The step is odd, so the state passes through all 2^32 values before it
    // repeats.
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * Rounds to one decimal to keep the markup short: 12.345 becomes 12.3. The error of up to 0.05 is
 * invisible in a coordinate but grows when used as a scale, which is why qrGroup leaves its scale
 * unrounded.
 */
const f = (n: number) => Math.round(n * 10) / 10

/**
 * Replaces all five characters in one pass, so the ampersand of a new entity is not escaped again:
 * `A&B` becomes `A&amp;B`. Both quote marks are covered, so the result also fits inside an
 * attribute value. The pattern matches exactly the keys of the table, hence the `!`.
 */
export function escapeXml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c]!)
}

/**
 * Inserts body and defs as they are, so free text must go through escapeXml before it gets here.
 * The viewBox equals the size, so one drawing unit is one pixel at natural size.
 */
function svg(w: number, h: number, body: string, defs = ''): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><defs>${defs}</defs>${body}</svg>`
}

/**
 * Gradient ids carry the caller's prefix, because ids are shared by all SVGs inlined in one page
 * and a clash would paint one picture with another's colours. Callers must put `defs` into the
 * document: motifBody and the frames refer to `<id>gold`.
 */
function backdrop(id: string, w: number, h: number, p: Palette): { defs: string; body: string } {
  const defs =
    `<linearGradient id="${id}bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${p[1]}"/><stop offset="1" stop-color="${p[0]}"/></linearGradient>` +
    `<radialGradient id="${id}glow" cx="0.5" cy="0.42" r="0.6"><stop offset="0" stop-color="${p[2]}" stop-opacity="0.45"/><stop offset="1" stop-color="${p[2]}" stop-opacity="0"/></radialGradient>` +
    `<linearGradient id="${id}gold" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fff3c4"/><stop offset="0.5" stop-color="${p[2]}"/><stop offset="1" stop-color="#8a6a2a"/></linearGradient>`
  const body = `<rect width="${w}" height="${h}" fill="url(#${id}bg)"/><rect width="${w}" height="${h}" fill="url(#${id}glow)"/>`
  return { defs, body }
}

/**
 * Takes four numbers from `r` per star, in the order x, y, radius, opacity. The factor 0.7 keeps
 * the stars in the upper 70% of the picture, so at height 600 none is centred below 420.
 */
function stars(r: () => number, w: number, h: number, n: number, color: string): string {
  let out = ''
  for (let i = 0; i < n; i++) {
    out += `<circle cx="${f(r() * w)}" cy="${f(r() * h * 0.7)}" r="${f(0.6 + r() * 1.8)}" fill="${color}" opacity="${f(0.2 + r() * 0.6)}"/>`
  }
  return out
}

/**
 * The curves use relative commands, so `s` scales the shape while its start stays at x, y. At
 * scale 1 the upper line ends 82 to the right and 8 lower.
 */
function cloud(x: number, y: number, s: number, color: string): string {
  return `<g fill="none" stroke="${color}" stroke-width="${f(3 * s)}" stroke-linecap="round" opacity="0.8">
<path d="M${x} ${y} q${f(14 * s)} ${f(-26 * s)} ${f(36 * s)} ${f(-8 * s)} q${f(10 * s)} ${f(-24 * s)} ${f(34 * s)} ${f(-6 * s)} q${f(22 * s)} ${f(4 * s)} ${f(12 * s)} ${f(22 * s)}"/>
<path d="M${f(x + 30 * s)} ${f(y + 4 * s)} q${f(10 * s)} ${f(-12 * s)} ${f(22 * s)} 0"/></g>`
}

/** the central figure of a collectible picture, drawn in a 600×600 frame */
function motifBody(motif: Motif, r: () => number, p: Palette, id: string): string {
  // The caller must have put backdrop's defs for the same `id` into the document; without that
  // gradient the gold parts are not painted.
  const gold = `url(#${id}gold)`
  // Mountain, dragon, wave and ribbon draw on `r`, so their shape varies with the seed. The other
  // motifs ignore it and differ between seeds only in palette and in what the caller draws around
  // them.
  switch (motif) {
    case 'mountain': {
      let out = `<circle cx="${f(380 + r() * 80)}" cy="170" r="62" fill="${gold}" opacity="0.9"/>`
      const layers = 4
      for (let i = 0; i < layers; i++) {
        const base = 300 + i * 70
        let d = `M0 600 L0 ${base}`
        // Eleven points from x 0 to 600 form the ridge. The random range shrinks by 20 per layer:
        // the back ridge lies between y 130 and 260, the front one (base 510) between 400 and 470,
        // so nearer ridges are lower and flatter.
        for (let x = 0; x <= 600; x += 60) d += ` L${x} ${f(base - 40 - r() * (130 - i * 20))}`
        d += ' L600 600 Z'
        // One row per layer, from a faint accent at the back to solid deep in front. Raising
        // `layers` without adding a row would destructure undefined and throw.
        const [fill, opacity] = ([[p[2], 0.22], [p[1], 0.6], [p[1], 0.9], [p[0], 1]] as const)[i]
        out += `<path d="${d}" fill="${fill}" opacity="${opacity}" stroke="${p[2]}" stroke-opacity="0.35" stroke-width="2"/>`
      }
      return out + cloud(70, 240, 1.2, p[2]) + cloud(400, 300, 0.9, p[2])
    }
    case 'dragon': {
      let d = 'M90 470'
      const pts: Array<[number, number]> = []
      for (let i = 1; i <= 7; i++) {
        const x = 90 + i * 52
        // The sine keeps each point between y 190 and 450; the random shift of up to one radian
        // makes the bends uneven.
        const y = 320 + Math.sin(i * 1.25 + r()) * 130
        pts.push([x, y])
        // S mirrors the previous control point, which keeps the body smooth through each joint.
        // The control point given here alternates 80 above and 80 below, so the body snakes.
        d += ` S${f(x - 28)} ${f(y + (i % 2 ? -80 : 80))} ${f(x)} ${f(y)}`
      }
      let scales = ''
      // The last point is left out because the head sits there.
      for (const [x, y] of pts.slice(0, -1)) scales += `<circle cx="${f(x)}" cy="${f(y)}" r="9" fill="${p[0]}" stroke="${p[2]}" stroke-width="3"/>`
      const [hx, hy] = pts[pts.length - 1]
      const head =
        `<path d="M${f(hx - 8)} ${f(hy - 26)} l-18 -40 M${f(hx + 12)} ${f(hy - 24)} l10 -44" stroke="${p[2]}" stroke-width="7" stroke-linecap="round"/>` +
        `<path d="M${f(hx + 30)} ${f(hy + 6)} q40 10 60 -20 M${f(hx + 28)} ${f(hy + 16)} q36 24 64 6" fill="none" stroke="${p[2]}" stroke-width="4" stroke-linecap="round"/>` +
        `<ellipse cx="${f(hx + 6)}" cy="${f(hy)}" rx="40" ry="32" fill="${gold}"/><circle cx="${f(hx + 16)}" cy="${f(hy - 8)}" r="6" fill="${p[0]}"/>`
      // Painted back to front: thick gold body, dashed line along it, scales, then the head over
      // the end of the body. The orange ball floats 120 above the head, but Math.max holds it at y
      // 90 or lower in the picture: a head at 190 would otherwise put it at 70.
      return (
        `<path d="${d}" fill="none" stroke="${gold}" stroke-width="34" stroke-linecap="round"/>` +
        `<path d="${d}" fill="none" stroke="${p[0]}" stroke-width="6" stroke-dasharray="4 18" stroke-linecap="round"/>` +
        scales +
        head +
        `<circle cx="${f(hx - 80)}" cy="${f(Math.max(90, hy - 120))}" r="24" fill="#ff7a45" opacity="0.9"/>` +
        cloud(60, 170, 1.3, p[2]) +
        cloud(330, 530, 1, p[2])
      )
    }
    case 'vase': {
      // The same outline serves as clip, fill and final stroke, so a change of shape needs only
      // this one string.
      const body =
        'M300 110 C270 110 262 130 268 150 C272 168 240 190 214 230 C170 300 176 400 220 460 C240 490 262 505 270 520 L330 520 C338 505 360 490 380 460 C424 400 430 300 386 230 C360 190 328 168 332 150 C338 130 330 110 300 110 Z'
      let rings = ''
      for (let i = 0; i < 5; i++) {
        const y = 250 + i * 50
        rings += `<path d="M190 ${y} Q300 ${y + 18} 410 ${y}" fill="none" stroke="#1d4e89" stroke-width="${i % 2 ? 4 : 8}" opacity="0.8"/>`
      }
      let petals = ''
      for (let i = 0; i < 6; i++) {
        // Transforms apply from right to left: the petal first moves up 40, then turns about the
        // flower's centre in steps of 60 degrees.
        petals += `<ellipse cx="300" cy="345" rx="14" ry="42" fill="#1d4e89" opacity="0.85" transform="rotate(${i * 60} 300 345) translate(0 -40)"/>`
      }
      // The rings run from x 190 to 410, wider than parts of the vase, so they are clipped to its
      // outline. The outline is stroked last and covers the cut edges.
      return (
        `<ellipse cx="300" cy="540" rx="150" ry="22" fill="#000" opacity="0.25"/>` +
        `<clipPath id="${id}vclip"><path d="${body}"/></clipPath>` +
        `<path d="${body}" fill="#f4f1ea"/>` +
        `<g clip-path="url(#${id}vclip)">${rings}${petals}<circle cx="300" cy="345" r="16" fill="${p[2]}"/></g>` +
        `<path d="${body}" fill="none" stroke="${p[2]}" stroke-width="4"/>`
      )
    }
    case 'wave': {
      let out = `<circle cx="430" cy="160" r="70" fill="${gold}" opacity="0.85"/>`
      for (let i = 0; i < 6; i++) {
        const y = 300 + i * 48
        const a = 30 + r() * 30
        // Each `t` mirrors the previous control point, so crests and troughs alternate. Five
        // pieces of 150 run from -20 to 730, and the shape closes at y 620, so its side and bottom
        // edges fall outside the 600 frame.
        out += `<path d="M-20 ${y} q75 ${f(-a)} 150 0 t150 0 t150 0 t150 0 t150 0 V620 H-20 Z" fill="${i % 2 ? p[1] : p[0]}" opacity="0.85" stroke="${p[2]}" stroke-width="3" stroke-opacity="0.7"/>`
      }
      return out
    }
    case 'lotus': {
      let out = ''
      for (let ring = 0; ring < 3; ring++) {
        const n = 8 + ring * 4
        for (let i = 0; i < n; i++) {
          // Every petal is drawn straight above the centre and then rotated into place. Rings have
          // 8, 12 and 16 petals, so the step is 45, 30 and 22.5 degrees; the extra 11 degrees per
          // ring keeps the petals from lining up.
          out += `<ellipse cx="300" cy="${300 - 70 - ring * 35}" rx="${26 - ring * 4}" ry="${80 - ring * 14}" fill="${ring % 2 ? p[2] : p[1]}" opacity="${f(0.9 - ring * 0.2)}" stroke="${p[2]}" stroke-width="2" transform="rotate(${f((360 / n) * i + ring * 11)} 300 300)"/>`
        }
      }
      // The discs come last to hide the inner ends of the first ring, which reach past the centre
      // to y 310.
      return out + `<circle cx="300" cy="300" r="46" fill="${gold}"/><circle cx="300" cy="300" r="20" fill="${p[0]}"/>`
    }
    case 'ribbon': {
      let out = `<path d="M420 120 a90 90 0 1 0 60 150 a70 70 0 1 1 -60 -150 Z" fill="${gold}"/>`
      for (let i = 0; i < 5; i++) {
        const y = 180 + i * 70
        // Lower strands get thinner (8 down to 4) and fainter. The random part moves only the
        // first control point, so the ends of a strand stay put.
        out += `<path d="M40 ${y} C180 ${f(y - 120 + r() * 60)} 300 ${f(y + 140)} 560 ${f(y - 40)}" fill="none" stroke="${i % 2 ? p[2] : '#ffffff'}" stroke-width="${8 - i}" stroke-linecap="round" opacity="${f(0.9 - i * 0.12)}"/>`
      }
      return out + cloud(90, 520, 1.2, p[2])
    }
    case 'koi': {
      // Draws one fish head up about the centre, then turns it. The two calls use -25 and 155
      // degrees, which are 180 apart, so the fish face opposite ways.
      const fish = (rot: number, color: string) =>
        `<g transform="rotate(${rot} 300 300)"><path d="M300 140 C360 150 390 220 370 280 C355 320 330 340 300 350 C270 340 245 320 230 280 C210 220 240 150 300 140 Z" fill="${color}"/>` +
        `<path d="M300 345 L250 420 L300 395 L350 420 Z" fill="${color}" opacity="0.85"/><circle cx="285" cy="190" r="7" fill="${p[0]}"/><circle cx="315" cy="190" r="7" fill="${p[0]}"/>` +
        `<path d="M260 250 Q300 270 340 250" fill="none" stroke="#fff" stroke-width="6" opacity="0.7"/></g>`
      let ripples = ''
      for (let i = 1; i <= 4; i++) ripples += `<circle cx="300" cy="300" r="${120 + i * 36}" fill="none" stroke="${p[2]}" stroke-width="2" opacity="${f(0.5 - i * 0.1)}"/>`
      return ripples + `<g transform="translate(-70 0)">${fish(-25, '#ff6b3d')}</g><g transform="translate(70 0)">${fish(155, gold)}</g>`
    }
    case 'box': {
      // The three faces share the corner at 300,320 and must be moved together. Ribbon and bow
      // follow the faces so that they lie on top; the last hook and dot form a question mark on
      // the left face.
      return (
        `<ellipse cx="300" cy="500" rx="170" ry="30" fill="#000" opacity="0.3"/>` +
        `<path d="M300 180 L460 250 L300 320 L140 250 Z" fill="${p[2]}"/>` +
        `<path d="M140 250 L300 320 L300 500 L140 430 Z" fill="${p[1]}"/>` +
        `<path d="M460 250 L300 320 L300 500 L460 430 Z" fill="${p[0]}" stroke="${p[2]}" stroke-width="2"/>` +
        `<path d="M220 215 L380 285 L380 465 M380 285 L300 320" fill="none" stroke="#fff3c4" stroke-width="16" opacity="0.9"/>` +
        `<path d="M300 180 C250 120 200 150 240 190 M300 180 C350 120 400 150 360 190" fill="none" stroke="#fff3c4" stroke-width="10" stroke-linecap="round"/>` +
        `<path d="M198 355 q0 -30 26 -30 q26 0 26 24 q0 18 -22 28 v16" fill="none" stroke="${p[2]}" stroke-width="9" stroke-linecap="round"/><circle cx="228" cy="420" r="6" fill="${p[2]}"/>`
      )
    }
    case 'beast': {
      let mane = ''
      for (let i = 0; i < 14; i++) {
        // The rays start at the centre, but the gold face of radius 120 is painted over them, so
        // of their length of 170 only the outer part shows.
        mane += `<path d="M300 300 l${f(Math.cos((i / 14) * Math.PI * 2) * 170)} ${f(Math.sin((i / 14) * Math.PI * 2) * 170)}" stroke="${p[2]}" stroke-width="26" stroke-linecap="round" opacity="0.75"/>`
      }
      return (
        mane +
        `<circle cx="300" cy="300" r="120" fill="${gold}"/>` +
        `<circle cx="255" cy="275" r="16" fill="${p[0]}"/><circle cx="345" cy="275" r="16" fill="${p[0]}"/>` +
        `<path d="M250 345 Q300 390 350 345" fill="none" stroke="${p[0]}" stroke-width="12" stroke-linecap="round"/>` +
        `<path d="M280 305 L300 330 L320 305 Z" fill="${p[0]}"/>`
      )
    }
    // The crescent is a gold disc partly covered by one in the mid colour, shifted up and to the
    // right. Sharing the default branch means a value outside the list still gives a picture.
    case 'moon':
    default: {
      return (
        `<circle cx="300" cy="260" r="150" fill="${gold}"/>` +
        `<circle cx="360" cy="220" r="130" fill="${p[1]}" opacity="0.92"/>` +
        `<path d="M60 520 Q300 400 540 520" fill="none" stroke="${p[2]}" stroke-width="5"/>` +
        `<path d="M110 560 Q300 460 490 560" fill="none" stroke="${p[2]}" stroke-width="3" opacity="0.6"/>` +
        cloud(120, 430, 1.1, p[2])
      )
    }
  }
}

/** a collectible's picture: 600×600, the motif over a gradient, framed in gold */
export function artworkSvg(motif: Motif, seed: number): string {
  // The factor 31 exceeds the number of motifs, so no two pairs of seed and motif start alike:
  // seed 1 with moon gives 40, seed 2 with mountain gives 62.
  const r = rng(seed * 31 + MOTIFS.indexOf(motif))
  // Needs a whole seed of 0 or more: -1 % 8 is -1, which finds no palette.
  const p = PALETTES[seed % PALETTES.length]
  // The motif is not part of the id, yet two artworks of one seed can share a page: the palette
  // depends on the seed alone, so their gradients are identical.
  const id = `a${seed}`
  const bg = backdrop(id, 600, 600, p)
  const frame = `<rect x="18" y="18" width="564" height="564" rx="26" fill="none" stroke="url(#${id}gold)" stroke-width="4"/><rect x="30" y="30" width="540" height="540" rx="20" fill="none" stroke="${p[2]}" stroke-opacity="0.35" stroke-width="1.5"/>`
  // Stars and motif share `r`, and the stars are drawn first: 40 stars use up 160 numbers.
  // Changing that count or the order of the calls would reshape every motif that uses `r`.
  return svg(600, 600, bg.body + stars(r, 600, 600, 40, p[2]) + motifBody(motif, r, p, id) + frame, bg.defs)
}

const BANNERS: Record<number, [string, string, Motif]> = {
  1: ['澜晞数藏', '数字藏品 · 东方美学典藏', 'wave'],
  2: ['山海经 · 烛龙', '限量首发 · 即刻收藏', 'dragon'],
  3: ['藏家指南', '新手入门 · 安全收藏', 'lotus'],
}

/** a 750×320 banner with its title */
export function bannerSvg(n: number): string {
  // A number without an entry gets the general title and the moon, so any banner number yields a
  // picture.
  const [title, sub, motif] = BANNERS[n] ?? ['澜晞数藏', '数字藏品平台', 'moon']
  const p = PALETTES[(n * 3) % PALETTES.length]
  const id = `b${n}`
  const bg = backdrop(id, 750, 320, p)
  // The scaled figure is centred in the medal: 300 × 0.6 + 420 = 600 and 300 × 0.6 - 20 = 160. At
  // 360 wide it exceeds the circle's 260, so the clip trims it.
  const medal =
    `<clipPath id="${id}medal"><circle cx="600" cy="160" r="130"/></clipPath>` +
    `<g clip-path="url(#${id}medal)"><g transform="translate(420 -20) scale(0.6)">${motifBody(motif, rng(n), p, id)}</g></g>` +
    `<circle cx="600" cy="160" r="130" fill="none" stroke="url(#${id}gold)" stroke-width="4"/>`
  const words =
    `<text x="48" y="150" font-family="sans-serif" font-size="52" font-weight="700" fill="url(#${id}gold)">${escapeXml(title)}</text>` +
    `<text x="50" y="205" font-family="sans-serif" font-size="26" fill="#ffffff" opacity="0.85">${escapeXml(sub)}</text>` +
    `<rect x="50" y="236" width="120" height="4" rx="2" fill="${p[2]}"/>`
  // The stars have their own generator, so their number can change without altering the medal's
  // figure.
  return svg(750, 320, bg.body + stars(rng(n + 7), 750, 320, 30, p[2]) + medal + words, bg.defs)
}

/** a 400×300 cover for an article or notice */
export function coverSvg(motif: Motif, seed: number): string {
  const p = PALETTES[(seed + 2) % PALETTES.length]
  const id = `c${seed}`
  const bg = backdrop(id, 400, 300, p)
  // At 0.47 the 600 frame becomes 282 wide, running from 80 to 362 across and from 10 to 292 down,
  // which fits the 400×300 cover.
  const figure = `<g transform="translate(80 10) scale(0.47)">${motifBody(motif, rng(seed), p, id)}</g>`
  return svg(400, 300, bg.body + figure, bg.defs)
}

/** a round avatar */
export function avatarSvg(seed: number): string {
  const p = PALETTES[seed % PALETTES.length]
  const id = `v${seed}`
  const defs = `<linearGradient id="${id}g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${p[2]}"/><stop offset="1" stop-color="${p[1]}"/></linearGradient>`
  // The lower corners of the shoulders lie about 99.4 from the centre, just inside the radius of
  // 100, so no clip is needed. Outside the circle the picture stays transparent.
  const body =
    `<circle cx="100" cy="100" r="100" fill="url(#${id}g)"/>` +
    `<circle cx="100" cy="80" r="36" fill="${p[0]}" opacity="0.85"/>` +
    `<path d="M36 176 C50 130 150 130 164 176 Z" fill="${p[0]}" opacity="0.85"/>`
  return svg(200, 200, body, defs)
}

/** the platform's mark: a gold wave in a dark circle */
export function logoSvg(): string {
  // A fixed id does no harm here, since every logo defines the same gradient.
  const defs = `<linearGradient id="lg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fff3c4"/><stop offset="1" stop-color="#c9a04a"/></linearGradient>`
  const body =
    `<circle cx="100" cy="100" r="96" fill="#141428" stroke="url(#lg)" stroke-width="6"/>` +
    `<path d="M38 118 q31 -40 62 0 t62 0" fill="none" stroke="url(#lg)" stroke-width="12" stroke-linecap="round"/>` +
    `<path d="M52 146 q24 -26 48 0 t48 0" fill="none" stroke="url(#lg)" stroke-width="7" stroke-linecap="round" opacity="0.7"/>` +
    `<circle cx="100" cy="66" r="18" fill="url(#lg)"/>`
  return svg(200, 200, body, defs)
}

/** the picture of a balance top-up */
export function rechargeSvg(): string {
  const p = PALETTES[4]
  // The prefix 'r' makes the gradient's id `rgold`, which the coin names literally; the two must
  // change together.
  const bg = backdrop('r', 600, 600, p)
  const coin =
    `<circle cx="300" cy="300" r="150" fill="url(#rgold)" stroke="#fff3c4" stroke-width="8"/>` +
    `<circle cx="300" cy="300" r="110" fill="none" stroke="${p[0]}" stroke-width="6" opacity="0.6"/>` +
    `<path d="M250 220 L300 290 L350 220 M300 290 V390 M255 300 H345 M255 340 H345" fill="none" stroke="${p[0]}" stroke-width="16" stroke-linecap="round" stroke-linejoin="round"/>`
  return svg(600, 600, bg.body + coin, bg.defs)
}

// ---- QR codes, posters ---------------------------------------------------------------------

/** the dark modules of a QR code of `link` as one SVG path, one unit per module */
export function qrPath(link: string): { size: number; d: string } {
  // Level M lets a reader recover about 15% of damaged data. A link too long for the largest QR
  // code makes this call throw.
  const qr = QRCode.create(link, { errorCorrectionLevel: 'M' })
  const size = qr.modules.size
  let d = ''
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      // The library takes the row first, then the column; swapping them would mirror the code.
      // Each dark module is a closed unit square, so column 3 of row 5 gives `M3 5h1v1h-1z`.
      if (qr.modules.get(y, x)) d += `M${x} ${y}h1v1h-1z`
    }
  }
  return { size, d }
}

function qrGroup(link: string, x: number, y: number, width: number): string {
  const { size, d } = qrPath(link)
  // A light margin of two modules on each side, which readers need to find the code. For 25
  // modules in a width of 240 the scale is 240 / 29, about 8.28.
  const quiet = 2
  const scale = width / (size + quiet * 2)
  return (
    `<rect x="${x}" y="${y}" width="${width}" height="${width}" rx="12" fill="#ffffff"/>` +
    `<g transform="translate(${f(x + quiet * scale)} ${f(y + quiet * scale)}) scale(${scale})"><path d="${d}" fill="#111111" shape-rendering="crispEdges"/></g>`
  )
}

/** a square QR card with a caption */
export function qrCardSvg(link: string, caption = ''): string {
  // A caption adds 60 to the height, and the same choice is made again for the document size
  // below; the two must agree. An empty caption counts as none.
  const body =
    `<rect width="440" height="${caption ? 500 : 440}" rx="24" fill="#f7f2e6"/>` +
    qrGroup(link, 20, 20, 400) +
    (caption
      ? `<text x="220" y="475" text-anchor="middle" font-family="sans-serif" font-size="24" fill="#5a4520">${escapeXml(caption)}</text>`
      : '')
  return svg(440, caption ? 500 : 440, body)
}

/** the invitation poster: brand artwork, the inviter, and a QR code of the invitation link */
export function posterSvg(link: string, opts: { nickname?: string; code?: string }): string {
  const p = PALETTES[0]
  const bg = backdrop('p', 750, 1200, p)
  // The fixed seed 3 gives every poster the same dragon; only the words and the QR code differ
  // between inviters.
  const figure = `<g transform="translate(75 120)">${motifBody('dragon', rng(3), p, 'p')}</g>`
  const who = opts.nickname ? `${opts.nickname} 邀请你加入` : '邀请你加入'
  // Nickname and code come from the caller, so both are escaped. The line with the code is left
  // out when there is none, and the lines below keep their place.
  const words =
    `<text x="375" y="90" text-anchor="middle" font-family="sans-serif" font-size="56" font-weight="700" fill="url(#pgold)">澜晞数藏</text>` +
    `<text x="60" y="850" font-family="sans-serif" font-size="34" fill="#ffffff">${escapeXml(who)}</text>` +
    `<text x="60" y="905" font-family="sans-serif" font-size="26" fill="${p[2]}">东方美学 · 数字藏品</text>` +
    (opts.code
      ? `<text x="60" y="990" font-family="sans-serif" font-size="28" fill="#ffffff">邀请码：${escapeXml(opts.code)}</text>`
      : '') +
    `<text x="60" y="1040" font-family="sans-serif" font-size="24" fill="#ffffff" opacity="0.7">长按识别二维码，立即注册</text>`
  const frame = `<rect x="20" y="20" width="710" height="1160" rx="30" fill="none" stroke="url(#pgold)" stroke-width="4"/>`
  // The QR card is painted after the words, so a long nickname running past x 450 disappears
  // beneath it instead of crossing the code.
  return svg(750, 1200, bg.body + stars(rng(9), 750, 1200, 60, p[2]) + figure + words + qrGroup(link, 450, 800, 240) + frame, bg.defs)
}

/** the picture behind a name under /demo/img/, or null when there is none */
export function namedPicture(name: string): string | null {
  // The patterns are anchored and take digits only, so a seed is a whole number of 0 or more, as
  // the palette lookup needs. Leading zeros do not matter: `koi-007` and `koi-7` are the same
  // picture.
  if (name === 'logo') return logoSvg()
  if (name === 'recharge') return rechargeSvg()
  let m = /^(banner)-(\d{1,3})$/.exec(name)
  // The number is group 2 here, because the word banner is captured as well; for avatars it is
  // group 1.
  if (m) return bannerSvg(Number(m[2]))
  m = /^avatar-(\d{1,6})$/.exec(name)
  if (m) return avatarSvg(Number(m[1]))
  m = /^cover-([a-z]+)-(\d{1,6})$/.exec(name)
  // The check against MOTIFS is what justifies the cast. Without it an unknown word would be drawn
  // as the moon instead of giving null.
  if (m && (MOTIFS as readonly string[]).includes(m[1])) return coverSvg(m[1] as Motif, Number(m[2]))
  // `banner-1234` has too many digits for its own pattern and does match this one, but banner is
  // not a motif, so the result is null.
  m = /^([a-z]+)-(\d{1,6})$/.exec(name)
  if (m && (MOTIFS as readonly string[]).includes(m[1])) return artworkSvg(m[1] as Motif, Number(m[2]))
  return null
}
