// A span of time on the app clock during which a screen holds something back: a second tap on
// "立即购买" within 5 s, the lucky draw's 4 s animation before its request. Read off the clock like
// every countdown (whole seconds), so a page held asleep ends the span on time.
//
//   const guard = useHold()
//   if (!guard.start(5000)) return errorToShow('操作太快了稍后再试')
//
// The span stops with its component, unless `outlive` is set (a draw that still goes out when the
// screen is left); `stop` ends it at once without running `then`.
import { getCurrentInstance, onBeforeUnmount, ref, type Ref } from 'vue'
import { countSeconds } from './countdown'

export interface Hold {
  /** a span is on */
  readonly on: Ref<boolean>
  /** starts a span of `ms` (whole seconds) unless one is on; `then` runs at its end. Returns whether it started */
  start(ms: number, then?: () => void): boolean
  /** ends the span now; its `then` does not run */
  stop(): void
}

export function useHold(options: { outlive?: boolean } = {}): Hold {
  const on = ref(false)
  let off: (() => void) | null = null

  function stop(): void {
    off?.()
    off = null
    on.value = false
  }

  function start(ms: number, then?: () => void): boolean {
    if (on.value) return false
    on.value = true
    const seconds = Math.max(1, Math.ceil(ms / 1000))
    off = countSeconds((elapsed) => {
      if (elapsed < seconds) return false
      off = null
      on.value = false
      then?.()
      return true
    })
    return true
  }

  if (!options.outlive && getCurrentInstance()) onBeforeUnmount(stop)
  return { on, start, stop }
}
