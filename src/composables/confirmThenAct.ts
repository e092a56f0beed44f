// An action behind a confirm question: the question, then the request on a one-at-a-time line.
// A tap while the question is open or the request is on its way asks nothing and sends nothing.
//
//   const making = useConfirmThenAct()
//   making.run({ title: '提示', content: '确定要合成藏品？' }, (cb) => api.compound(params(), cb), (env) => { ... })
//
// `call` runs only after "确定", so it reads the screen as it is then; it may return false to send
// nothing after all (the choice has gone meanwhile).
import { computed, ref, type ComputedRef, type Ref } from 'vue'
import type { Envelope } from '@/core/envelope'
import { shell, type ConfirmOptions } from '@/shell/services'
import { useAction, type Send } from './request'

export interface ConfirmThenAct {
  /** the question is open */
  readonly asking: Ref<boolean>
  /** the request is on its way */
  readonly busy: Ref<boolean>
  /** the question is open or the request on its way: taps are ignored */
  readonly engaged: ComputedRef<boolean>
  /** asks (skipped when `question` is null), then sends; resolves whether the request was sent */
  run(question: ConfirmOptions | null, call: Send, onAnswer: (env: Envelope) => void, onEnd?: () => void): Promise<boolean>
}

export function useConfirmThenAct(): ConfirmThenAct {
  const line = useAction()
  const asking = ref(false)
  const engaged = computed(() => asking.value || line.busy.value)

  async function run(question: ConfirmOptions | null, call: Send, onAnswer: (env: Envelope) => void, onEnd?: () => void): Promise<boolean> {
    if (engaged.value) return false
    if (question) {
      asking.value = true
      let yes = false
      try {
        yes = await shell().confirm(question)
      } finally {
        asking.value = false
      }
      if (!yes) return false
    }
    return line.send(call, onAnswer, onEnd)
  }

  return { asking, busy: line.busy, engaged, run }
}
