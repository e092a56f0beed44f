// App-wide feedback: one toast, one loading indicator, one confirm dialog at a time.
import { reactive } from 'vue'
import type { ConfirmOptions, ToastOptions } from './services'

interface ToastState {
  text: string
  icon: 'error' | 'success' | 'none'
  /**
   * Grows by one with each toast, so two toasts with the same text are still told apart.
   */
  seq: number
}

interface DialogState extends Required<ConfirmOptions> {
  resolve: (ok: boolean) => void
}

export const feedback = reactive({
  toast: null as ToastState | null,
  loading: null as string | null,
  dialog: null as DialogState | null,
})

let toastSeq = 0

export function showToast(text: string, options: ToastOptions = {}): void {
  // Kept by this call's timer, which clears the toast only if it is still its own. With the
  // default 1500 ms, a toast shown at 0 and another at 1000: the timer at 1500 finds seq 2 and
  // leaves it, and the second goes at 2500.
  const seq = ++toastSeq
  const duration = options.duration ?? 1500
  // a toast shows text only: anything else that reaches it shows as nothing, never as a conversion
  feedback.toast = { text: typeof text === 'string' ? text : '', icon: options.icon ?? 'none', seq }
  setTimeout(() => {
    if (feedback.toast?.seq === seq) feedback.toast = null
    // Runs when the time is up even if the toast was replaced or hidden before.
    options.then?.()
  }, duration)
}

export function hideToast(): void {
  feedback.toast = null
}

export function showLoading(text: string): void {
  feedback.loading = text
}

export function setLoadingText(text: string): void {
  // A late text must not bring back an indicator already hidden; '' still counts as shown.
  if (feedback.loading !== null) feedback.loading = text
}

export function hideLoading(): void {
  feedback.loading = null
}

export function confirm(options: ConfirmOptions): Promise<boolean> {
  // An open dialog is answered false first, so its caller is not left waiting; its resolve also
  // empties the slot, so this must precede the new assignment.
  feedback.dialog?.resolve(false)
  return new Promise((resolve) => {
    feedback.dialog = {
      title: options.title ?? '',
      content: options.content ?? '',
      confirmText: options.confirmText ?? '确定',
      cancelText: options.cancelText ?? '取消',
      showCancel: options.showCancel ?? true,
      resolve: (ok) => {
        feedback.dialog = null
        resolve(ok)
      },
    }
  })
}
