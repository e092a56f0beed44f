// The app-wide reactions to answers that lead to another screen (a lapsed sign-in, a missing real
// name or bank card, a stopped service) and to a request that needs a sign-in. The client only
// reports them; the app hands in what to do at start (src/app/reactions.ts), so this layer names
// no screen.
import type { Envelope } from './envelope'

export type Transport = 'operation' | 'plugin'

export interface AppReactions {
  /** every answer, before the caller's callback runs */
  answered(env: Envelope, transport: Transport): void
  /**
   * a sign-in is needed: `request` when an operation that needs the token found none stored,
   * `screen` when a screen asks for it (a tap on an entry that needs it)
   */
  needLogin(why: 'request' | 'screen'): void
}

let current: AppReactions = { answered() {}, needLogin() {} }

export function setReactions(r: AppReactions): void {
  current = r
}

export function reactions(): AppReactions {
  return current
}
