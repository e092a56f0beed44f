// One request at a time: a second call while the first is on its way is ignored. The request counts
// as over once it has ended, with an answer or without one (no answer at all frees it too).
import { onRequestEnd, type Callback } from '@/core/api'

export interface OneAtATime {
  /** a request is on its way */
  readonly busy: boolean
  /**
   * sends with `send` (which hands the given callback to a catalogue operation) unless busy;
   * returns whether it sent
   */
  run(send: (cb: Callback) => false | void, cb: Callback): boolean
}

export function useOneAtATime(): OneAtATime {
  let busy = false
  return {
    get busy() {
      return busy
    },
    run(send, cb) {
      if (busy) return false
      busy = true
      const answer: Callback = (env) => cb(env)
      onRequestEnd(answer, () => {
        busy = false
      })
      // not sent at all (no stored token): the login hand-off has taken over
      if (send(answer) === false) busy = false
      return true
    },
  }
}
