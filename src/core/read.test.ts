/*
 * Checks what the readers give back for expected and malformed server values, and how values are
 * encoded into an address. The functions are called directly with literal inputs, so the cases
 * share no state and need no set-up.
 */
import { describe, expect, it } from 'vitest'
import { ident, isOk, num, picture, records, text } from './read'
import { enc, withQuery } from './url'

describe('readers', () => {
  it.each([
    ['a text', 'a', 'a', 0, 'a'],
    ['a number', 12.5, '12.5', 12.5, 12.5],
    ['a numeric text', ' 7 ', ' 7 ', 7, ' 7 '],
    ['an empty text', '', '', 0, ''],
    ['not a number', NaN, '', 0, ''],
    ['a record', { a: 1 }, '', 0, ''],
    ['null', null, '', 0, ''],
  ])('%s reads as text %j, number %j and identifier %j', (_name, v, t, n, id) => {
    // an identifier goes back as the server gave it: 37 stays 37, "37" stays "37"
    expect([text(v), num(v), ident(v)]).toEqual([t, n, id])
  })

  it('keeps only records, at most as many as asked', () => {
    // The limit counts records kept, not rows visited: null and 3 are skipped without using it up,
    // and { c: 3 } is dropped because two are already held.
    expect(records([null, { a: 1 }, 3, { b: 2 }, { c: 3 }], 2)).toEqual([{ a: 1 }, { b: 2 }])
    expect(records('x')).toEqual([])
  })

  it.each([
    ['https://img.test/a.png', 'https://img.test/a.png'],
    ['//img.test/a.png', '//img.test/a.png'],
    ['/static/a.png', '/static/a.png'],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['javascript:alert(1)', ''],
    ['data:text/html,<b>', ''],
    [{}, ''],
  ])('picture %j reads as %j', (v, want) => {
    expect(picture(v)).toBe(want)
  })

  it('says yes only for a status that is exactly true', () => {
    // The text 'true' is truthy yet must fail; the cast only gets it past the boolean type.
    expect([isOk({ status: true, msg: '' }), isOk({ status: 'true' as never, msg: '' }), isOk(null)]).toEqual([true, false, false])
  })
})

describe('addresses', () => {
  it('encodes any text, half surrogate pairs included, and leaves out undefined parameters', () => {
    // encodeURIComponent alone would throw on the lone half, which becomes U+FFFD, three bytes in
    // UTF-8.
    expect(enc('a&b \uD83D')).toBe('a%26b%20%EF%BF%BD')
    expect(enc('\uD83D\uDE00')).toBe('%F0%9F%98%80')
    expect(withQuery('/pages/x', { id: 3, name: '藏', gone: undefined })).toBe('/pages/x?id=3&name=%E8%97%8F')
  })
})
