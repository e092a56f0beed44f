// A start without network: when the app opens with the network off, or its first requests to the
// server get no answer before any other has, the app shows its offline screen (with a retry) instead
// of a screen of empty lists. Once one answer has come, a request without answer only shows the
// app's own network message, as any other. Plain module state: the app's very first request reports
// here before the rest of the app's code has run.

let answered = false
let down = false
const watchers = new Set<() => void>()

function goDown(): void {
  if (down) return
  down = true
  for (const fn of [...watchers]) fn()
}

/** the network is off as the app starts */
export function checkStartNetwork(onLine = typeof navigator === 'undefined' ? true : navigator.onLine): void {
  if (onLine === false && !answered) goDown()
}

/** every request's outcome: an answer, or none (`null`) */
export function noteAnswer<T>(answer: T | null): T | null {
  if (answer) answered = true
  else if (!answered) goDown()
  return answer
}

export const startedOffline = (): boolean => down

/** calls `fn` once the start is found offline (at once if it is) */
export function onStartOffline(fn: () => void): () => void {
  if (down) fn()
  else watchers.add(fn)
  return () => watchers.delete(fn)
}

/** the retry: the start is made again (the installed app's worker serves it without network) */
export function retryStart(): void {
  location.reload()
}

/** tests: a new run */
export function resetStartNetwork(): void {
  answered = false
  down = false
  watchers.clear()
}
