// Work that can wait for a frame: a screen draws what matters first and hands the rest here, to run
// once the next frame has been painted. A page that paints no frames (hidden) runs it after
// `latestMs` all the same; where there are no frames at all (a test's document) it runs at once.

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
 * Resolves in a task of its own, after the browser has had its chance to take input and draw: long
 * work split with it never holds a tap up for long. `scheduler.yield()` where the browser has it
 * (the rest of the work then comes before other queued tasks), a zero timer elsewhere; at once where
 * there are no frames (tests).
 */
export function nextTask(): Promise<void> {
  if (frameless) return Promise.resolve()
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler
  if (typeof scheduler?.yield === 'function') return scheduler.yield()
  return new Promise((ok) => setTimeout(ok, 0))
}
