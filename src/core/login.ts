// The login hand-off: the app opens its sign-in (once, unless a login screen is already on top).
import { shell } from '@/shell/services'
import { reactions } from './reactions'

/** started by the API client when an operation needs a token and none is stored */
export function jumpToLogin(): void {
  // the indicator shown for the request that was never sent would otherwise stay up
  shell().hideLoading()
  reactions().needLogin('request')
}

/** called by screens when nobody is signed in; leads to sign-in */
export function checkIsLogin(): void {
  reactions().needLogin('screen')
}

let dismissedAt = -Infinity

/** the sign-in screen was left without signing in (its back control, the browser's back) */
export function loginDismissed(): void {
  dismissedAt = Date.now()
}

/** milliseconds since the sign-in screen was last left without signing in */
export function sinceLoginDismissed(): number {
  return Date.now() - dismissedAt
}

export function forgetLoginDismissal(): void {
  dismissedAt = -Infinity
}
