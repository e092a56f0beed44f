// The drops of the home lists and their countdowns. Each drop is reactive on its own: its countdown
// changes it in place, and only its own card redraws. A countdown follows the server's clock (the
// seconds left at load, then the app clock's own seconds) for every drop, but writes its figure only
// while the drop's card is on screen; a card that comes on screen shows the figure of that second.
import { reactive } from 'vue'
import { time2date } from '@/core/helpers'
import { isRecord, num, text } from '@/core/read'
import { dropCountdownAt, useCountdowns } from '@/composables/countdown'
import { useOnScreen, type OnScreen } from '@/composables/onScreen'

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

export interface DropCountdowns {
  /** the cards report here whether they are on screen */
  seen: OnScreen<HomeDrop>
  /** starts the countdowns of the drops that are not on sale yet; `start` is their list position */
  startFor(drops: HomeDrop[], start: number): void
  stopAll(): void
}

export function useDropCountdowns(): DropCountdowns {
  /** the figure each counting drop has reached, written or not */
  const due = new WeakMap<HomeDrop, string>()
  const seen = useOnScreen<HomeDrop>((drop) => {
    const t = due.get(drop)
    if (t !== undefined) drop.time = t
  })
  /** the counting drops, kept by their position in the list */
  const countdowns = useCountdowns<number>()

  function startOne(drop: HomeDrop, position: number): void {
    const remaining = drop.start_time_strto - drop.now_time
    drop.time = label(remaining)
    due.set(drop, drop.time)
    countdowns.start(position, (elapsed) => {
      const shown = dropCountdownAt(remaining, elapsed)
      if (shown === null) {
        due.delete(drop)
        drop.time = ''
        drop.status = 1
        return true
      }
      const t = label(shown)
      due.set(drop, t)
      if (seen.isOn(drop)) drop.time = t
    })
  }

  return {
    seen,
    startFor(drops, start) {
      drops.forEach((drop, i) => {
        if (drop.status === 0) startOne(drop, start + i)
      })
    },
    stopAll: () => countdowns.stopAll(),
  }
}
