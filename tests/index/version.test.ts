/*
 * Checks that versions order by their numeric parts, and which announced values count as newer
 * than the installed one.
 */
import { describe, expect, it } from 'vitest'
import { compareVersions, isNewerVersion } from '@/core/version'

describe('app versions', () => {
  // Parts compare as numbers, so 1.10.0 beats 1.9.99, a missing part equals 0 and a leading v is
  // ignored.
  it.each([
    ['1.1.10', '1.1.6', 1],
    ['1.1.7', '1.1.6', 1],
    ['1.1.6', '1.1.6', 0],
    ['1.1.5', '1.1.6', -1],
    ['2.0', '1.9.9', 1],
    ['1.2', '1.2.0', 0],
    ['1.10.0', '1.9.99', 1],
    ['v1.1.7', '1.1.6', 1],
  ])('%s against %s: %i', (a, b, sign) => {
    expect(compareVersions(a, b)).toBe(sign)
  })

  it.each([
    ['1.1.10', true],
    ['1.1.6', false],
    ['', false],
    ['abc', false],
    [null, false],
    [2, true],
  ])('the server announces %s: newer than 1.1.6 is %s', (v, newer) => {
    expect(isNewerVersion(v, '1.1.6')).toBe(newer)
  })
})
