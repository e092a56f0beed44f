// The request envelope every answer of the platform comes in, and the shapes a request is made of.

export interface Envelope<T = unknown> {
  status: boolean
  msg: string
  data?: T
  [extra: string]: unknown
}

export type Params = Record<string, unknown>
export type Callback<T = unknown> = (envelope: Envelope<T>) => void

/**
 * What every request hands back: `false` when it was not sent (a token-required operation without a
 * stored token: the login hand-off takes over), else the request's end, a promise that settles once
 * the request is over however it ended (after the callback, when one was called), with the envelope
 * or null when no answer came. It never rejects. Whoever must leave a busy state waits for it, so
 * a callback can be wrapped or passed on freely.
 */
export type Sent = false | Promise<Envelope | null>
