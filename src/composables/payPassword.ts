// The pay password gate before an operation that moves a holding (a consignment sale, a
// transfer): the caller's confirm dialog, then "user.issetpayaassword", then the keypad, whose
// digits go out with the caller's own operation as `pay_password`.
//
//   const keypad = ref<InstanceType<typeof paypass> | null>(null)
//   const gate = usePayPasswordGate({
//     keypad,
//     send: (pay_password, cb) => api.give({ sn, give_price, pay_password }, cb),
//   })
//   <paypass ref="keypad" @confirm="gate.submit" />
//   <van-button :loading="gate.busy.value" @click="gate.start({ content: '确定寄售吗？' })">
//
// Without a pay password the keypad never shows: the server's message is shown and, when its
// `data` is 0, the pay password screen opens once the toast is over. On success the answer's
// `msg` is shown as a success toast and the screen is left afterwards (or `onSuccess` runs);
// on failure `msg` is shown as an error toast and the screen stays. Taps while the check or the
// operation is on its way are ignored.
import { computed, ref, type ComputedRef, type Ref } from 'vue'
import { api } from '@/core/catalogue'
import type { Callback, Envelope, Sent } from '@/core/envelope'
import { msgOf, num } from '@/core/read'
import { navigateBack, navigateTo } from '@/shell/router'
import { shell, type ConfirmOptions } from '@/shell/services'
import { usePage } from '@/shell/lifecycle'
import { useAction } from './request'
import { useConfirmThenAct } from './confirmThenAct'

export const PAY_PASS_ROUTE = '/pages/user/settings/pay_pass/pay_pass'

export interface Keypad {
  open(): void
}

export interface PayPasswordGateOptions {
  keypad: Ref<Keypad | null | undefined>
  /** sends the caller's operation with the typed digits in `pay_password` */
  send(payPassword: string, cb: Callback): Sent
  /** after the success toast; default: back to the previous screen */
  onSuccess?(env: Envelope): void
}

export interface PayPasswordGate {
  /** the check or the operation is on its way */
  busy: ComputedRef<boolean>
  /** asks `confirm` (skipped when null), checks that a pay password exists, then opens the keypad */
  start(confirm: ConfirmOptions | null): Promise<void>
  /** the keypad's `confirm`: sends the operation once */
  submit(payPassword: string): void
}

export function usePayPasswordGate(options: PayPasswordGateOptions): PayPasswordGate {
  const page = usePage()
  const check = useConfirmThenAct()
  const action = useAction()

  async function start(confirm: ConfirmOptions | null): Promise<void> {
    if (action.busy.value) return
    await check.run(
      confirm,
      (cb) => api.issetPayPass({}, cb),
      (env) => {
        if (env.status === true) {
          options.keypad.value?.open()
          return
        }
        const missing = num(env.data, -1) === 0
        shell().toast(msgOf(env), {
          icon: 'error',
          then: missing ? () => page.ifInFront(() => void navigateTo(PAY_PASS_ROUTE)) : undefined,
        })
      },
    )
  }

  function submit(payPassword: string): void {
    action.send(
      (cb) => options.send(payPassword, cb),
      (env) => {
        if (env.status !== true) {
          shell().toast(msgOf(env), { icon: 'error' })
          return
        }
        shell().toast(msgOf(env), {
          icon: 'success',
          then: () => page.ifInFront(() => (options.onSuccess ? options.onSuccess(env) : void navigateBack())),
        })
      },
    )
  }

  return { busy: computed(() => check.busy.value || action.busy.value), start, submit }
}
