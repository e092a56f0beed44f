// What the account screen tests share: stored values, the slider check's result, an SMS code sent.
import type { Screen } from '../harness'

export const AGREE = '.agreement-line__tick'

export function stored(key: string): unknown {
  const raw = localStorage.getItem(key)
  return raw === null ? undefined : JSON.parse(raw)
}

/** the open slider check reports `passed` (both of its events go to one handler) */
export async function slider(s: Screen, passed: boolean): Promise<void> {
  const open = s.wrapper.findAllComponents({ name: 'sliderVerify' }).filter((c) => c.props('isShow') === true)
  if (open.length !== 1) throw new Error(`expected one open slider, found ${open.length}`)
  open[0].vm.$emit(passed ? 'touchSliderResultSuccess' : 'touchSliderResult', passed)
  await s.flush()
}

export const sliderOpen = (s: Screen): boolean => s.wrapper.findAllComponents({ name: 'sliderVerify' }).some((c) => c.props('isShow') === true)

/** taps the get-code control, passes the slider and lets the "发送中..." pause pass */
export async function getCode(s: Screen, label = '获取验证码'): Promise<void> {
  await s.tap(label)
  await slider(s, true)
  await s.advance(1000)
}
