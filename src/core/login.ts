// The login hand-off: opens the password login screen, once, unless a login screen is already on top.
import { shell } from '@/shell/services'
import { navigateTo, topRoute } from '@/shell/router'

let opening = false

/** started by the API client when an operation needs a token and none is stored */
export function jumpToLogin(): void {
  // the indicator shown for the request that was never sent would otherwise stay up
  shell().hideLoading()
  openLogin()
}

/** called by screens when nobody is signed in; leads to sign-in */
export function checkIsLogin(): void {
  openLogin()
}

function openLogin(): void {
  if (opening || topRoute().startsWith('pages/login/')) return
  opening = true
  void navigateTo('/pages/login/login').finally(() => {
    opening = false
  })
}
