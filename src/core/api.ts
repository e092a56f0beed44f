// Sends every request of the app to the platform's API server and hands the answer back.
import { shell, type HttpAnswer } from '@/shell/services'
import { apiBaseUrl, NETWORK_TIMEOUT_MS } from './config'
import { storedToken } from './store'
import { reactions } from './reactions'
import { jumpToLogin } from './login'
import { isPriming, sendEarly, takeEarly } from './early'
import type { Callback, Envelope, Params, Sent } from './envelope'

export type { Callback, Envelope, Params, Sent } from './envelope'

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


async function post(url: string, params: Params): Promise<Envelope | null> {
  let answer: HttpAnswer | null
  try {
    answer = await (takeEarly(url, params) ?? shell().postJson(url, params, NETWORK_TIMEOUT_MS))
  } catch (e) {
    console.warn('[api] request failed:', url, e)
    return null
  }
  if (!answer) return null
  if (answer.status < 200 || answer.status >= 300 || !isEnvelope(answer.body)) {
    failureHandler(url, answer)
    return null
  }
  return answer.body
}

/** the operation transport: `apiBaseUrl` + "api.html" with `method` in the body */
export function sendOperation(method: string, params: Params, cb: Callback, complete?: () => void): Sent {
  const record = params && typeof params === 'object' ? params : {}
  if (isPriming()) {
    // sent ahead of the screen that will ask: no indicator, no answer handed anywhere yet
    const token = storedToken()
    if (requiresToken(method) && !token) return false
    if (requiresToken(method)) record.token = token
    record.method = method
    sendEarly(apiBaseUrl + 'api.html', record, () => shell().postJson(apiBaseUrl + 'api.html', record, NETWORK_TIMEOUT_MS))
    return Promise.resolve(null)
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
  return post(apiBaseUrl + 'api.html', record)
    .then((env) => {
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
      return env
    })
    .catch((e: unknown) => ended(method, e))
}

/** the plug-in transport: `apiBaseUrl` + "plugins/" + name + ".html", no `method` */
export function sendPlugin(name: string, params: Params, cb: Callback): Sent {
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
  return post(apiBaseUrl + 'plugins/' + name + '.html', record)
    .then((env) => {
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
      return env
    })
    .catch((e: unknown) => ended(name, e))
}

/** a request's end never rejects: whatever broke on the way is logged and counts as no answer */
function ended(name: string, e: unknown): null {
  console.error(`[api] ${name} failed`, e)
  return null
}
