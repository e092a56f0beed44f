// One source of time for every countdown of the app. A countdown remembers the instant it started
// and, at each whole second after it, is told how many whole seconds have passed since, read off
// the clock, not counted: a tick that comes late, or not at all while a phone holds the page
// asleep, loses nothing, since the next one tells the right figure.
//
// One timer serves all countdowns: it wakes at the next whole second of whichever countdown is
// due first, and at once when the page becomes visible again.
import { getCurrentInstance, onBeforeUnmount } from 'vue'

/** told the whole seconds passed since the start (1, 2, ...); returns true to end the countdown */
export type SecondTick = (elapsed: number) => boolean | void

interface Running {
  start: number
  told: number
  tick: SecondTick
}

const running = new Set<Running>()
let timer: ReturnType<typeof setTimeout> | null = null

function plan(): void {
  if (timer !== null) clearTimeout(timer)
  timer = null
  if (running.size === 0) return
  const now = Date.now()
  let next = Infinity
  for (const r of running) next = Math.min(next, r.start + (r.told + 1) * 1000)
  timer = setTimeout(wake, Math.max(0, next - now))
}

function wake(): void {
  timer = null
  const now = Date.now()
  for (const r of [...running]) {
    if (!running.has(r)) continue
    const elapsed = Math.floor((now - r.start) / 1000)
    if (elapsed <= r.told) continue
    r.told = elapsed
    let end = false
    try {
      end = r.tick(elapsed) === true
    } catch (e) {
      console.error('[countdown] tick failed', e)
    }
    if (end) running.delete(r)
  }
  plan()
}

if (typeof document !== 'undefined') {
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible' && running.size > 0) wake()
  })
}

/** starts counting whole seconds from now; returns the function that stops it */
export function countSeconds(tick: SecondTick): () => void {
  const r: Running = { start: Date.now(), told: 0, tick }
  running.add(r)
  plan()
  return () => {
    if (running.delete(r)) plan()
  }
}

/** stops every countdown of the app (a fresh start, in tests) */
export function stopAllCountdowns(): void {
  running.clear()
  plan()
}

/**
 * Countdowns kept by key for one component: starting a key again replaces its countdown, and all of
 * them stop when the component unmounts.
 */
export function useCountdowns<K = string | number>() {
  const stops = new Map<K, () => void>()
  function stop(key: K): void {
    stops.get(key)?.()
    stops.delete(key)
  }
  function stopAll(): void {
    for (const s of stops.values()) s()
    stops.clear()
  }
  function start(key: K, tick: SecondTick): void {
    stop(key)
    const off = countSeconds((elapsed) => {
      const end = tick(elapsed) === true
      if (end) stops.delete(key)
      return end
    })
    stops.set(key, off)
  }
  if (getCurrentInstance()) onBeforeUnmount(stopAll)
  return { start, stop, stopAll }
}

/**
 * The seconds a drop card shows, `elapsed` seconds after its countdown started from `remaining`:
 * the first tick repeats the starting figure, and the count is over on the tick whose figure is 0
 * (null then), one second after the start time.
 */
export function dropCountdownAt(remaining: number, elapsed: number): number | null {
  const shown = remaining - Math.max(0, elapsed - 1)
  return remaining - elapsed < 0 ? null : shown
}
