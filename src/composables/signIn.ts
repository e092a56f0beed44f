// The tail the sign-in screens share (password login, code login, registration): one request at a
// time, and once an answer carries the token nothing more is sent, the token is stored, the success
// toast shows, and after it the stored invitation code goes and the screen moves on.
//
//   const signIn = useSignIn()
//   signIn.send((cb) => api.smsLogin(params, cb), (env) => {
//     const token = tokenOf(env)
//     if (!token) return errorToShow(msgOf(env) || '登录失败，请重试')
//     signIn.signedIn(token, '登录成功!', () => page.ifInFront(() => void switchTab('/pages/index/index')))
//   })
import { successToShow } from '@/core/helpers'
import { isOk, text } from '@/core/read'
import { LocalStore } from '@/core/store'
import type { Envelope } from '@/core/envelope'
import { useSubmitOnce, type SubmitOnce } from './submitOnce'

/** the token a sign-in answer carries: its `data` as text when it succeeded, else '' */
export function tokenOf(env: Envelope): string {
  return isOk(env) ? text(env.data) : ''
}

export interface SignIn extends SubmitOnce {
  /** stores the token, shows `toast`, and after it drops the stored invitation code and runs `then` */
  signedIn(token: string, toast: string, then: () => void): void
}

export function useSignIn(): SignIn {
  const submit = useSubmitOnce()
  function signedIn(token: string, toast: string, then: () => void): void {
    submit.finish()
    LocalStore.set('userToken', token)
    successToShow(toast, () => {
      LocalStore.del('invitecode')
      then()
    })
  }
  return {
    get busy() {
      return submit.busy
    },
    get finished() {
      return submit.finished
    },
    send: submit.send,
    finish: submit.finish,
    signedIn,
  }
}
