// Requests over the operation catalogue, with the two guards every screen needs:
//
//   const load = useLatest()      // a newer call wins: answers to earlier calls are dropped
//   const buy = useAction()       // one at a time: calls while one is on its way are ignored
//
//   load.send((cb) => api.getGoodsDetails({ id }, cb), (env) => { ... })
//
// `busy` is true from the call until the request has ended in any way: answered, no answer at all
// (network failure, time-out), or not sent because no token is stored (the login hand-off takes
// over then). The line learns the end from what the catalogue call hands back, so `call` must
// return it; the callback it is given may be wrapped or passed on. Follow-ups that navigate belong
// in `usePage().ifInFront(...)`.
import { getCurrentInstance, onBeforeUnmount, ref, type Ref } from 'vue'
import type { Callback, Envelope, Sent } from '@/core/envelope'

/** hands the given callback to one catalogue operation and returns what the operation returned */
export type Send = (cb: Callback) => Sent

export interface RequestLine {
  /** the request this line waits for is on its way */
  readonly busy: Ref<boolean>
  /**
   * sends unless the line refuses (an action that is busy); `onAnswer` gets the envelope when an
   * answer comes and the line still wants it, `onEnd` runs once the request has ended however it
   * ended (also when its answer was dropped). Returns whether the request was sent.
   */
  send(call: Send, onAnswer: (env: Envelope) => void, onEnd?: () => void): boolean
  /** forgets the request on its way: its answer will be dropped and the line is free */
  drop(): void
}

/** waits for a request's end; `false` (not sent) ends it at once. Returns whether it was sent */
export function whenEnded(sent: Sent, end: () => void): boolean {
  if (sent === false) {
    end()
    return false
  }
  void sent.then(end, end)
  return true
}

interface OwnedLine extends RequestLine {
  /** the owner is gone: the request on its way and any sent later are never answered */
  close(): void
}

function requestLine(oneAtATime: boolean, closed = false): OwnedLine {
  const busy = ref(false)
  let current = 0

  function send(call: Send, onAnswer: (env: Envelope) => void, onEnd?: () => void): boolean {
    if (oneAtATime && busy.value) return false
    const mine = ++current
    busy.value = true
    const end = (): void => {
      if (mine === current) busy.value = false
      onEnd?.()
    }
    let sent: Sent
    try {
      sent = call((env) => {
        if (!closed && mine === current) onAnswer(env)
      })
    } catch (e) {
      end()
      throw e
    }
    return whenEnded(sent, end)
  }

  function drop(): void {
    current++
    busy.value = false
  }

  function close(): void {
    closed = true
    drop()
  }

  return { busy, send, drop, close }
}

/** a line owned by the component being set up: a screen that is gone takes no answers any more */
function owned(oneAtATime: boolean): RequestLine {
  const line = requestLine(oneAtATime)
  if (getCurrentInstance()) onBeforeUnmount(line.close)
  return line
}

/** a line where the newest call wins: the answer of an earlier call that comes later is dropped */
export function useLatest(): RequestLine {
  return owned(false)
}

/** a line for a one-at-a-time action: a call while the previous one is on its way is ignored */
export function useAction(): RequestLine {
  return owned(true)
}

/** one line per key, made when first asked for; all of them leave with the component */
export type LinesByKey<K> = (key: K) => RequestLine

function keyed<K>(oneAtATime: boolean): LinesByKey<K> {
  const lines = new Map<K, OwnedLine>()
  let closed = false
  if (getCurrentInstance()) {
    onBeforeUnmount(() => {
      closed = true
      for (const line of lines.values()) line.close()
    })
  }
  return (key) => {
    let line = lines.get(key)
    if (!line) {
      line = requestLine(oneAtATime, closed)
      lines.set(key, line)
    }
    return line
  }
}

/** newest-wins lines, one per key (a thread, a row): one key's load never drops another's */
export function useLatestPerKey<K>(): LinesByKey<K> {
  return keyed(false)
}

/** one-at-a-time actions, one per key (the like of each comment): one key's action never blocks another's */
export function useActionPerKey<K>(): LinesByKey<K> {
  return keyed(true)
}
