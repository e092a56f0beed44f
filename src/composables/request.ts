// Requests over the operation catalogue, with the two guards every screen needs:
//
//   const load = useLatest()      // a newer call wins: answers to earlier calls are dropped
//   const buy = useAction()       // one at a time: calls while one is on its way are ignored
//
//   load.send((cb) => api.getGoodsDetails({ id }, cb), (env) => { ... })
//
// `busy` is true from the call until the request has ended in any way: answered, no answer at all
// (network failure, time-out), or not sent because no token is stored (the login hand-off takes
// over then). Follow-ups that navigate belong in `usePage().ifInFront(...)`.
import { getCurrentInstance, onBeforeUnmount, ref, type Ref } from 'vue'
import { onRequestEnd, type Callback, type Envelope } from '@/core/api'

/** hands the given callback to one catalogue operation and returns what the operation returned */
export type Send = (cb: Callback) => false | void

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

function requestLine(oneAtATime: boolean): RequestLine {
  const busy = ref(false)
  let current = 0

  function send(call: Send, onAnswer: (env: Envelope) => void, onEnd?: () => void): boolean {
    if (oneAtATime && busy.value) return false
    const mine = ++current
    busy.value = true
    let over = false
    const end = (): void => {
      if (over) return
      over = true
      if (mine === current) busy.value = false
      onEnd?.()
    }
    const answer: Callback = (env) => {
      if (mine === current) onAnswer(env)
    }
    onRequestEnd(answer, end)
    if (call(answer) === false) {
      end()
      return false
    }
    return true
  }

  function drop(): void {
    current++
    busy.value = false
  }

  // a screen that is gone takes no answers any more
  if (getCurrentInstance()) onBeforeUnmount(drop)

  return { busy, send, drop }
}

/** a line where the newest call wins: the answer of an earlier call that comes later is dropped */
export function useLatest(): RequestLine {
  return requestLine(false)
}

/** a line for a one-at-a-time action: a call while the previous one is on its way is ignored */
export function useAction(): RequestLine {
  return requestLine(true)
}
