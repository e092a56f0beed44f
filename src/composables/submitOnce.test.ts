// A form's submit: one request at a time, and none once the form has done its work.
import { describe, expect, it } from 'vitest'
import type { Envelope } from '@/core/envelope'
import { useSubmitOnce } from './submitOnce'

/**
 * The end of a request travels through promise callbacks; a few microtask turns let it arrive
 * before the checks.
 */
const settle = async () => {
  for (let i = 0; i < 3; i++) await Promise.resolve()
}

describe('submit once', () => {
  it('ignores taps while the request is on its way, sends again after a refusal, and never after finish', async () => {
    const submit = useSubmitOnce()
    const sent: string[] = []
    // Each call that runs replaces this, so `end` settles the request sent last.
    let end: (env: Envelope | null) => void = () => {}
    // The name is recorded when the call runs, so `sent` lists requests that went out, not taps.
    const call = (name: string) => () => {
      sent.push(name)
      return new Promise<Envelope | null>((resolve) => (end = resolve))
    }
    expect(submit.send(call('first'), () => {})).toBe(true)
    expect(submit.send(call('while busy'), () => {})).toBe(false)
    end({ status: false, msg: '认证失败' })
    await settle()
    expect(submit.send(call('after a refusal'), () => {})).toBe(true)
    // Finishing while a request is on its way does not leave the line busy: the answer below still
    // frees it, and only `finished` then refuses the next send.
    submit.finish()
    end({ status: true, msg: '' })
    await settle()
    expect([submit.finished, submit.busy.value, submit.send(call('after finish'), () => {})]).toEqual([true, false, false])
    expect(sent).toEqual(['first', 'after a refusal'])
  })
})
