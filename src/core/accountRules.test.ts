/*
 * Pins the outcomes of `checkMobile`: a prompt for empty text, null for an accepted number, and
 * one shared format message for the rest.
 */
import { describe, expect, it } from 'vitest'
import { checkMobile } from './accountRules'

describe('checkMobile', () => {
  // The last row fails because the text is not trimmed before the anchored pattern runs.
  it.each([
    { text: '', message: '请输入手机号' },
    { text: '13800138000', message: null },
    { text: '19912345678', message: null },
    { text: '12800138000', message: '手机号格式不正确' },
    { text: '1380013800', message: '手机号格式不正确' },
    { text: '138001380001', message: '手机号格式不正确' },
    { text: '23800138000', message: '手机号格式不正确' },
    { text: '1380013800a', message: '手机号格式不正确' },
    { text: ' 13800138000', message: '手机号格式不正确' },
  ])('"$text" gives $message', ({ text, message }) => {
    expect(checkMobile(text)).toBe(message)
  })
})
