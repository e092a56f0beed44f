// Setting a new login password with an SMS code ("user.forgetPwd"), as the recovery screens and the
// change-password screen do: one request at a time, the screen's own checks in a fixed order, and
// the busy state cleared however the request ends. The two passwords are compared by the server.
import { api } from '@/core/catalogue'
import { errorToShow } from '@/core/helpers'
import { isOk, msgOf } from '@/core/read'
import { storedToken } from '@/core/store'
import { useSubmitOnce } from './submitOnce'

export interface NewPasswordFields {
  mobile: string
  code: string
  newPwd: string
  rePwd: string
}

export function useNewPassword() {
  /** finished: the screen is on its way out, taps do nothing */
  const line = useSubmitOnce()

  /** checks and sends; `onDone` gets the server's message once the password is set */
  function submit(fields: NewPasswordFields, onDone: (msg: string) => void): void {
    if (line.finished || line.busy.value) return
    if (fields.code === '') return errorToShow('请输入验证码')
    if (fields.newPwd === '') return errorToShow('请输入新密码')
    if (fields.rePwd === '') return errorToShow('请输入确认密码')
    // a signed-in caller sends its token, so that its own sign-in outlives the others the new password ends
    const token = storedToken()
    const params = { mobile: fields.mobile, code: fields.code, newpwd: fields.newPwd, repwd: fields.rePwd, ...(token ? { token } : {}) }
    line.send(
      (cb) => api.userForgetPwd(params, cb),
      (env) => {
        if (!isOk(env)) return errorToShow(msgOf(env) || '修改失败，请重试')
        line.finish()
        onDone(msgOf(env) || '修改成功')
      },
    )
  }

  return { busy: line.busy, submit }
}
