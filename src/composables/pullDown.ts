// The screen's pull-down: `refresh` runs, and the refresh animation ends either a set time later
// whatever the answer (`{ endAfter: ms }`), or once the answer is in (`{ until }` turns true).
//
//   usePullDown(() => { loadArticles(); loadDrops() }, { endAfter: 2000 })
//
// A pull-down while the animation is still on restarts its time; the timer leaves with the component.
import { getCurrentInstance, onBeforeUnmount, watch, type Ref } from 'vue'
import { onPullDownRefresh, usePage } from '@/shell/lifecycle'

export type PullDownEnd = { endAfter: number } | { until: Ref<boolean> }

export function usePullDown(refresh: () => void, end: PullDownEnd): void {
  const screen = usePage()
  let timer: ReturnType<typeof setTimeout> | null = null
  let stopWatching: (() => void) | null = null
  const clear = (): void => {
    if (timer !== null) clearTimeout(timer)
    timer = null
    stopWatching?.()
    stopWatching = null
  }
  const finish = (): void => {
    clear()
    screen.stopPullDownRefresh()
  }
  onPullDownRefresh(() => {
    clear()
    refresh()
    if ('endAfter' in end) {
      timer = setTimeout(finish, end.endAfter)
      return
    }
    if (end.until.value) return finish()
    stopWatching = watch(end.until, (done) => {
      if (done) finish()
    })
  })
  if (getCurrentInstance()) onBeforeUnmount(clear)
}
