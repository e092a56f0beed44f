// Crafting rows as the screens use them, read out of any answer, and the furnace's picking rules:
// no more copies of a goods item can be picked than the furnace has slots for it, and confirmed
// picks fill the slots of their item in slot order.
import { ident, isRecord, num, picture, record, records, text, type Id, type Rec } from './read'

/** rows that a list screen shows in one answer at most */
export const MAX_ROWS = 200

/** a list row mapper for the paged lists: records are read, anything else is left out */
export const row =
  <T>(read: (r: Rec) => T | null) =>
  (v: unknown): T | null =>
    isRecord(v) ? read(v) : null

/** a row that opens a screen by its id: without one it is left out */
const withId = <T extends { id: string }>(r: T): T | null => (r.id ? r : null)

export interface Picture {
  image: string
  name: string
}

export const toPicture = (v: unknown): Picture => {
  const r = record(v)
  return { image: picture(r.image), name: text(r.name) }
}

export const pictures = (v: unknown): Picture[] => records(v, MAX_ROWS).map(toPicture)

// ---- synthesis ----

export interface SynthEvent {
  id: string
  image: string
  has_num: string
  furnace: string
  end_time: string
}

export const toSynthEvent = (r: Rec): SynthEvent | null =>
  withId({
    id: text(r.id),
    image: picture(r.image),
    has_num: text(r.has_num),
    furnace: text(r.furnace),
    end_time: text(r.end_time),
  })

export interface Plan {
  /** sent back as `plan_id` as the server gave it */
  id: Id
  name: string
}

export interface Material {
  image: string
  name: string
  count: number
  has: number
  key_status: number
}

export const toMaterial = (r: Rec): Material => ({
  image: picture(r.image),
  name: text(r.name),
  count: num(r.count),
  has: num(r.has),
  key_status: num(r.key_status),
})

/** the serial list of a readiness answer, in the server's order and as it gave them; anything but texts and numbers is left out */
export const serialList = (v: unknown): Id[] =>
  (Array.isArray(v) ? v : []).map(ident).filter((s) => s !== '').slice(0, MAX_ROWS)

export interface SynthRecord {
  image: string
  goods_name: string
  ctime: string
}

export const toSynthRecord = (r: Rec): SynthRecord => ({ image: picture(r.image), goods_name: text(r.goods_name), ctime: text(r.ctime) })

// ---- furnace ----

export interface Slot {
  goods_id: string
  image: string
  has_choose: boolean
}

export interface Eligible {
  /** sent back as the server gave it */
  sn: Id
  goods_id: string
  image: string
  onchoose: boolean
}

export const toSlot = (r: Rec): Slot => ({ goods_id: text(r.goods_id), image: picture(r.image), has_choose: false })
export const toEligible = (r: Rec): Eligible => ({ sn: ident(r.sn), goods_id: text(r.goods_id), image: picture(r.image), onchoose: false })

/** a tap on an eligible holding: unpicks it, or picks it while its item has a slot left */
export function togglePick(slots: Slot[], mine: Eligible[], index: number): void {
  const h = mine[index]
  if (!h) return
  if (h.onchoose) {
    h.onchoose = false
    return
  }
  const room = slots.filter((s) => s.goods_id === h.goods_id).length
  const taken = mine.filter((m) => m.onchoose && m.goods_id === h.goods_id).length
  if (taken < room) h.onchoose = true
}

/** confirms the picks: they fill the first free slot of their item each; returns them in list order */
export function confirmPicks(slots: Slot[], mine: Eligible[]): Eligible[] {
  const picked = mine.filter((m) => m.onchoose)
  for (const s of slots) s.has_choose = false
  for (const h of picked) {
    const slot = slots.find((s) => s.goods_id === h.goods_id && !s.has_choose)
    if (slot) slot.has_choose = true
  }
  return picked
}

/** the furnace message code, as a number or as its decimal text */
export const isFurnaceMessage = (data: unknown): boolean => data === 70003 || data === '70003'

export interface Stove {
  id: string
  stove: string
}

export const toStove = (r: Rec): Stove | null => withId({ id: text(r.id), stove: text(r.stove) })

// ---- split ----

export interface SplitEvent {
  id: string
  image: string
  name: string
  end_time: string
  num: string
}

export const toSplitEvent = (r: Rec): SplitEvent | null =>
  withId({
    id: text(r.id),
    image: picture(r.image),
    name: text(r.name),
    end_time: text(r.end_time),
    num: text(r.num),
  })

// ---- lucky draw ----

export const NO_PRIZE = '未中奖'

export interface DrawRecord {
  won: boolean
  ctime: string
  remake: string
}

export const toDrawRecord = (r: Rec): DrawRecord => ({ won: num(r.status) === 1, ctime: text(r.ctime), remake: text(r.remake) })

// ---- territories ----

export interface Territory {
  name: string
  /** sent back when joining, as the server gave it */
  area_type: Id
}

export const toTerritory = (r: Rec): Territory => ({ name: text(r.name), area_type: ident(r.area_type) })

// Syntheses made in this run: the event list shows how many copies each event has given, so it
// asks again when it is shown after one was made on a screen above it.
let syntheses = 0
export const synthesesMade = (): number => syntheses
export const noteSynthesis = (): void => {
  syntheses++
}
