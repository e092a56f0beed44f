// Work that can wait for a frame: a screen (or the page stack) draws what matters first and hands the
// rest here, to run once the next frame has been painted. A page that paints no frames (hidden) runs
// it after `latestMs` all the same; where there are no frames at all (a test's document) it runs at once.

let frameless = typeof requestAnimationFrame !== 'function'

/** a document without frames to wait for (tests): the work runs at once, `false` undoes it */
export function runWithoutFrames(on = true): void {
  frameless = on
}

/** runs `fn` once, after the next frame has been painted, or after `latestMs` */
export function afterNextPaint(fn: () => void, latestMs = 200): void {
  if (frameless) {
    queueMicrotask(fn)
    return
  }
  let done = false
  const run = () => {
    if (done) return
    done = true
    clearTimeout(latest)
    fn()
  }
  const latest = setTimeout(run, latestMs)
  // a task queued from the frame's callback runs once that frame's style, layout and paint are through
  requestAnimationFrame(() => setTimeout(run, 0))
}

/**
 * Resolves once the page has a moment with nothing else to do (or after `latestMs` at the latest):
 * work that can wait, split into pieces with it, comes after input, drawing, the network's answers
 * and every other queued task, so the page answers at once while the rest comes in. A zero timer
 * where the browser has no idle callbacks; at once where there are no frames (tests).
 */
export function nextIdle(latestMs = 500): Promise<void> {
  if (frameless) return Promise.resolve()
  const idle = (globalThis as { requestIdleCallback?: (fn: () => void, o?: { timeout: number }) => number }).requestIdleCallback
  if (typeof idle === 'function') return new Promise((ok) => void idle(() => ok(), { timeout: latestMs }))
  return new Promise((ok) => setTimeout(ok, 0))
}

