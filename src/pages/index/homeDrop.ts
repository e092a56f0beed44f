// The drops of the home lists and their countdowns. Each drop is reactive on its own; a second of its
// countdown changes the figure's text alone (no card is rendered again for it), and its end turns the
// card to 热销中. A countdown follows the server's clock (the seconds left at load, then the app
// clock's own seconds) but is only looked at while the drop's card is on screen: a card that comes
// on screen shows the figure of that instant (or 热销中 when its count ended meanwhile).
import { getCurrentInstance, onBeforeUnmount, reactive } from 'vue'
import { time2date } from '@/core/helpers'
import { isRecord, num, text } from '@/core/read'
import { countSeconds, dropCountdownAt } from '@/composables/countdown'
import { useOnScreen, type OnScreen } from '@/composables/onScreen'
import { useLiveText, type LiveText } from '@/composables/liveText'

export interface HomeDrop {
  id: string
  image: string
  name: string
  num: string
  price: string
  status: number
  start_time_strto: number
  now_time: number
  /** the countdown text of a drop that is not on sale yet */
  time: string
}

export function toHomeDrop(row: unknown): HomeDrop | null {
  if (!isRecord(row)) return null
  return reactive({
    id: text(row.id),
    image: text(row.image),
    name: text(row.name),
    num: text(row.num),
    price: text(row.price),
    status: num(row.status, -1),
    start_time_strto: num(row.start_time_strto),
    now_time: num(row.now_time),
    time: '',
  })
}

const label = (seconds: number) => '倒计时 ' + time2date(seconds)

/** a counting drop: its seconds left when its page came in, and the app clock's instant then */
interface Counting {
  remaining: number
  since: number
}

export interface DropCountdowns {
  /** the cards of counting drops report here whether they are on screen */
  seen: OnScreen<HomeDrop>
  /** the cards of counting drops hand in the element that shows the figure */
  figures: LiveText<HomeDrop>
  /** starts the countdowns of the drops that are not on sale yet */
  startFor(drops: HomeDrop[]): void
  stopAll(): void
}

/**
 * One heartbeat of the app clock serves every counting drop of the list, so a second redraws the
 * cards once, however many pages came in at different instants: at each beat a drop reads the
 * whole seconds since its own page came in, so its figure is never early, and at most a beat late.
 */
export function useDropCountdowns(): DropCountdowns {
  const counting = new Map<HomeDrop, Counting>()
  /** the counting drops not known to be off screen: those a beat brings up to date */
  const awake = new Set<HomeDrop>()
  const figures = useLiveText<HomeDrop>()
  let stopBeat: (() => void) | null = null

  /** shows the drop's figure of this instant, or puts it on sale once its count is over */
  function update(drop: HomeDrop, c: Counting, now = Date.now()): void {
    const shown = dropCountdownAt(c.remaining, Math.floor((now - c.since) / 1000))
    if (shown === null) {
      counting.delete(drop)
      awake.delete(drop)
      drop.time = ''
      drop.status = 1
      return
    }
    figures.write(drop, 'time', label(shown))
  }

  const seen = useOnScreen<HomeDrop>(
    (drop) => {
      const c = counting.get(drop)
      if (!c) return
      awake.add(drop)
      update(drop, c)
    },
    undefined,
    (drop) => awake.delete(drop),
  )

  function stopAll(): void {
    stopBeat?.()
    stopBeat = null
    counting.clear()
    awake.clear()
  }

  function beat(): boolean {
    // a card off screen is brought up to date when it comes on screen
    const now = Date.now()
    for (const drop of awake) {
      const c = counting.get(drop)
      if (c) update(drop, c, now)
      else awake.delete(drop)
    }
    if (counting.size > 0) return false
    stopBeat = null
    return true
  }

  function startFor(drops: HomeDrop[]): void {
    const since = Date.now()
    for (const drop of drops) {
      if (drop.status !== 0) continue
      const remaining = drop.start_time_strto - drop.now_time
      drop.time = label(remaining)
      counting.set(drop, { remaining, since })
      if (seen.isOn(drop)) awake.add(drop)
    }
    if (counting.size > 0 && !stopBeat) stopBeat = countSeconds(beat)
  }

  if (getCurrentInstance()) onBeforeUnmount(stopAll)
  return { seen, figures, startFor, stopAll }
}
