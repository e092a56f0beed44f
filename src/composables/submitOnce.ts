// A form's submit button: one request at a time, and none at all once the form has done its work
// (its success toast is showing and the screen is about to leave).
//
//   const submit = useSubmitOnce()
//   submit.send((cb) => api.op(params, cb), (env) => {
//     if (isOk(env)) { submit.finish(); successToShow(msgOf(env), leave) } else errorToShow(msgOf(env))
//   })
import type { Ref } from 'vue'
import type { Envelope } from '@/core/envelope'
import { useAction, type Send } from './request'

export interface SubmitOnce {
  readonly busy: Ref<boolean>
  /** sends unless a request is on its way or the form is finished; returns whether it sent */
  send(call: Send, onAnswer: (env: Envelope) => void, onEnd?: () => void): boolean
  /** the form has done its work: later taps send nothing */
  finish(): void
  /** `finish` was called: the screen is on its way out */
  readonly finished: boolean
}

export function useSubmitOnce(): SubmitOnce {
  const line = useAction()
  let finished = false
  return {
    busy: line.busy,
    send: (call, onAnswer, onEnd) => !finished && line.send(call, onAnswer, onEnd),
    finish: () => {
      finished = true
    },
    get finished() {
      return finished
    },
  }
}
