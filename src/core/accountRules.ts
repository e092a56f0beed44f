// Input rules shared by the account screens: the mobile number test and the agreement consent
// message. The consent line itself is the widget `AgreementLine`.

/** number fields accept at most this many characters */
export const MOBILE_MAX_LENGTH = 11

/** the error shown while the agreement tick is off (sign-in and registration) */
export const AGREEMENT_REQUIRED = '请阅读并同意用户协议和隐私协议'

const MOBILE = /^1[3-9]\d{9}$/

/** null when `text` is a valid mainland mobile number, else the message to show */
export function checkMobile(text: string): string | null {
  if (text === '') return '请输入手机号'
  return MOBILE.test(text) ? null : '手机号格式不正确'
}
