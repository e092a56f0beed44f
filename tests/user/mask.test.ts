/*
 * Checks that maskMobile replaces the middle four of eleven consecutive digits, for text and
 * numbers alike, and gives an empty string for null or an object.
 */
import { describe, expect, it } from 'vitest'
import { maskMobile } from '@/core/mask'

describe('maskMobile', () => {
  it.each([
    ['13812345678', '138****5678'],
    [13812345678, '138****5678'],
    ['电话13812345678转2', '电话138****5678转2'],
    // the first run of eleven digits, wherever it starts
    ['+8613812345678', '+861****345678'],
    ['1381234567', '1381234567'],
    ['', ''],
    [null, ''],
    [{ mobile: '13812345678' }, ''],
  ])('%j → %j', (input, expected) => {
    expect(maskMobile(input)).toBe(expected)
  })
})
