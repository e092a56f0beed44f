// What the app does when an answer carries a code that leads elsewhere, and how it opens the
// sign-in. Handed to the API client by main.ts (and by the test harness).
import type { Envelope } from '@/core/envelope'
import type { AppReactions, Transport } from '@/core/reactions'
import { CODE, isCode } from '@/core/codes'
import { LocalStore } from '@/core/store'
import { msgOf } from '@/core/read'
import { forgetLoginDismissal, sinceLoginDismissed } from '@/core/login'
import { navigateBack, navigateTo, reLaunch, topRoute } from '@/shell/router'
import { shell } from '@/shell/services'

export const LOGIN_ROUTE = 'pages/login/login'
const APPLY_ROUTE = 'pages/user/apply/apply'
const BANK_ROUTE = 'pages/user/settings/bank/bank'
const STOP_ROUTE = 'pages/stop/stop'

/** opens a screen unless it is already the one on top (an answer may carry the code many times) */
function pushOnce(route: string): void {
  if (topRoute() === route) return
  void navigateTo('/' + route)
}

function loginExpired(msg: string, wait: number, hideAlways: boolean): void {
  LocalStore.del('userToken')
  shell().toast(msg, { icon: 'none', duration: 1000 })
  setTimeout(() => {
    const onLogin = topRoute().includes(LOGIN_ROUTE)
    if (hideAlways || !onLogin) shell().hideToast()
    if (!onLogin) void navigateTo('/' + LOGIN_ROUTE)
  }, wait)
}

let opening = false

/**
 * A screen whose requests need the sign-in as soon as it is shown would, after the user stepped back out
 * of the sign-in, send them straight into it again: a back that never works. A screen asking
 * within this time of the user leaving the sign-in is left instead; a tap that asks for it opens it.
 */
const DISMISSED_MS = 1000

function openLogin(why: 'request' | 'screen'): void {
  if (opening || topRoute().startsWith('pages/login/')) return
  if (why === 'request' && sinceLoginDismissed() < DISMISSED_MS) {
    forgetLoginDismissal()
    void navigateBack()
    return
  }
  opening = true
  void navigateTo('/' + LOGIN_ROUTE).finally(() => {
    opening = false
  })
}

function answered(env: Envelope, transport: Transport): void {
  const data = env.data
  if (transport === 'operation') {
    if (env.status === false && (isCode(data, CODE.loginExpired, false) || isCode(data, CODE.loginEnded, false))) loginExpired(msgOf(env), 1000, true)
    if (isCode(data, CODE.realNameNeeded)) pushOnce(APPLY_ROUTE)
    if (isCode(data, CODE.closed)) void reLaunch('/' + STOP_ROUTE)
    if (isCode(data, CODE.bankCardNeeded)) pushOnce(BANK_ROUTE)
    return
  }
  if (env.status === false) {
    if (isCode(data, CODE.loginExpired, false) || isCode(data, CODE.loginEnded, false)) loginExpired(msgOf(env), 500, false)
    if (isCode(data, CODE.bankCardNeeded, false)) pushOnce(BANK_ROUTE)
  }
}

export const appReactions: AppReactions = { answered, needLogin: openLogin }
