// The platform's answer codes (the `data` of an envelope) that the app reacts to, each named once.
export const CODE = {
  /** the token has expired: the stored token goes and the sign-in opens */
  loginExpired: 14007,
  /** the token was ended elsewhere: as `loginExpired` */
  loginEnded: 14006,
  /** the operation needs a verified identity: real-name verification opens */
  realNameNeeded: 60007,
  /** the operation needs a bank card: the bank card screen opens */
  bankCardNeeded: 60008,
  /** the platform is closed: the app starts again on the stop screen */
  closed: 10902,
  /** sign-in: an image captcha is asked for from now on */
  captchaNeeded: 10012,
  /** sign-in: the image captcha was wrong */
  captchaWrong: 10013,
  /** sign-in: the number must first be bound to an account */
  bindFirst: 11027,
} as const

/** `data` is `code`: the number itself or, with `textToo`, its digits as text */
export function isCode(data: unknown, code: number, textToo = true): boolean {
  if (data === code) return true
  return textToo && typeof data === 'string' && data.trim() === String(code)
}
