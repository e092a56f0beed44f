// Sends every request of the app to the platform's API server and hands the answer back.
import { shell } from '@/shell/services'
import { apiBaseUrl, NETWORK_TIMEOUT_MS } from './config'
import { storedToken } from './store'
import { reactions } from './reactions'
import { jumpToLogin } from './login'
import { isPriming, sendEarly, takeEarly } from './early'

export interface Envelope<T = unknown> {
  status: boolean
  msg: string
  data?: T
  [extra: string]: unknown
}

export type Params = Record<string, unknown>
export type Callback<T = unknown> = (envelope: Envelope<T>) => void

/** method strings and plug-in names that carry the login token */
export const tokenList = new Set<string>()

export function requiresToken(name: string): boolean {
  return tokenList.has(name)
}

function isEnvelope(body: unknown): body is Envelope {
  return !!body && typeof body === 'object' && !Array.isArray(body) && typeof (body as Envelope).status === 'boolean'
}

/** receives failures that carried a server response; it reports nothing back */
export let failureHandler: (url: string, answer: unknown) => void = (url) => {
  console.warn('[api] request failed:', url)
}
export function setFailureHandler(fn: typeof failureHandler): void {
  failureHandler = fn
}

// Screens that must leave a busy state whatever happens learn here when a request has ended, with an
// answer or without one, even for operations whose wrapper takes no completion callback.
const endWatchers = new WeakMap<Callback, () => void>()

/** runs `fn` once, when the request that is handed `cb` has ended (after `cb`, when it is called) */
export function onRequestEnd(cb: Callback, fn: () => void): void {
  endWatchers.set(cb, fn)
}

function ended(cb: Callback): void {
  const fn = endWatchers.get(cb)
  if (!fn) return
  endWatchers.delete(cb)
  fn()
}

async function post(url: string, params: Params): Promise<Envelope | null> {
  const answer = await (takeEarly(url, params) ?? shell().postJson(url, params, NETWORK_TIMEOUT_MS))
  if (!answer) return null
  if (answer.status < 200 || answer.status >= 300 || !isEnvelope(answer.body)) {
    failureHandler(url, answer)
    return null
  }
  return answer.body
}

/** the operation transport: `apiBaseUrl` + "api.html" with `method` in the body */
export function sendOperation(method: string, params: Params, cb: Callback, complete?: () => void): false | void {
  const record = params && typeof params === 'object' ? params : {}
  if (isPriming()) {
    // sent ahead of the screen that will ask: no indicator, no answer handed anywhere yet
    const token = storedToken()
    if (requiresToken(method) && !token) return false
    if (requiresToken(method)) record.token = token
    record.method = method
    sendEarly(apiBaseUrl + 'api.html', record, () => shell().postJson(apiBaseUrl + 'api.html', record, NETWORK_TIMEOUT_MS))
    return
  }
  shell().showLoading('加载中')
  if (requiresToken(method)) {
    const token = storedToken()
    if (!token) {
      jumpToLogin()
      return false
    }
    record.token = token
  }
  record.method = method
  void post(apiBaseUrl + 'api.html', record).then((env) => {
    if (env) {
      reactions().answered(env, 'operation')
      try {
        cb(env)
      } catch (e) {
        console.error(`[api] ${method} callback failed`, e)
      }
    } else {
      shell().setLoadingText('网络开小差了')
      shell().hideLoading()
    }
    setTimeout(() => shell().hideLoading(), 100)
    complete?.()
    ended(cb)
  })
}

/** the plug-in transport: `apiBaseUrl` + "plugins/" + name + ".html", no `method` */
export function sendPlugin(name: string, params: Params, cb: Callback): false | void {
  const record = params && typeof params === 'object' ? params : {}
  shell().showLoading('加载中')
  if (requiresToken(name)) {
    const token = storedToken()
    if (!token) {
      jumpToLogin()
      return false
    }
    record.token = token
  }
  void post(apiBaseUrl + 'plugins/' + name + '.html', record).then((env) => {
    shell().hideLoading()
    if (env) {
      reactions().answered(env, 'plugin')
      try {
        cb(env)
      } catch (e) {
        console.error(`[api] ${name} callback failed`, e)
      }
    }
    setTimeout(() => shell().hideLoading(), 250)
    ended(cb)
  })
}
