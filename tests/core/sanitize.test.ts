// @vitest-environment jsdom
// DOMPurify needs a full DOM; happy-dom's parser is not one.
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from '@/shell/sanitize'

describe('server HTML', () => {
  it.each([
    ['<p>ok<script>alert(1)</script></p>', '<p>ok</p>'],
    ['<img src="x.png" onerror="alert(1)">', '<img src="x.png">'],
    ['<a href="javascript:alert(1)">x</a>', '<a target="_blank" rel="noopener noreferrer">x</a>'],
    ['<a href="https://a.test/">x</a>', '<a href="https://a.test/" target="_blank" rel="noopener noreferrer">x</a>'],
    ['<iframe src="https://a.test"></iframe><b>b</b>', '<b>b</b>'],
  ])('%s', (html, clean) => {
    // The comparison is exact. Unwanted elements go together with their content while siblings
    // stay, and a link gets its `target` and `rel` even when its address was removed, as the third
    // case shows.
    expect(sanitizeHtml(html)).toBe(clean)
  })
})
