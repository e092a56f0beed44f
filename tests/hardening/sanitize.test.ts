// @vitest-environment jsdom
// DOMPurify needs a full DOM; happy-dom's parser is not one.
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from '@/shell/sanitize'

describe('server HTML stays inside its box', () => {
  // The rows differ in how the declaration is written. In the escaped one the CSS text is
  // `pos\69tion`, where 69 is the hexadecimal code of "i", so a CSS parser reads it as `position`.
  it.each([
    ['a fixed cover', '<div style="position:fixed;inset:0;z-index:9999">登录已失效 请点击重新登录</div>'],
    ['a full-screen link', '<a href="https://a.test/" style="position: absolute; top: 0; left: 0; width: 100vw; height: 100vh">x</a>'],
    ['a sticky bar', '<p style="position:sticky;top:0">x</p>'],
    ['an important fixed', '<div style="color:red;position:fixed !important">x</div>'],
    ['an escaped property name', '<div style="pos\\69tion:fixed;top:0">x</div>'],
    ['upper case', '<div style="POSITION:FIXED">x</div>'],
    ['an SVG', '<svg style="position:fixed;inset:0"><rect width="10" height="10"/></svg>'],
  ])('drops the positioning of %s', (_case, html) => {
    // The result is parsed back into elements, so the check sees what a page would get and not
    // just the text.
    const box = document.createElement('div')
    box.innerHTML = sanitizeHtml(html)
    for (const el of box.querySelectorAll('*')) {
      // Looks at the parsed style first and then at the raw attribute, which would still hold text
      // that the style object does not report.
      expect((el as HTMLElement).style?.position ?? '').not.toMatch(/fixed|absolute|sticky/)
      expect(el.getAttribute('style') ?? '').not.toMatch(/fixed|absolute|sticky/i)
    }
  })

  it('keeps harmless styles and relative positioning', () => {
    // The style comes back written out afresh, hence the closing semicolon that the input lacks.
    expect(sanitizeHtml('<p style="color: red; position: relative; top: 2px">x</p>')).toBe('<p style="color: red; position: relative; top: 2px;">x</p>')
    expect(sanitizeHtml('<div style="color:red;position:fixed">x</div>')).toBe('<div style="color: red;">x</div>')
  })

  it('drops ids and names, which could shadow the app\'s globals', () => {
    // Besides losing `id` and `name`, the link gains a `target` and a `rel`, which the expected
    // text therefore includes.
    expect(sanitizeHtml('<img id="apiBaseUrl" name="config" src="a.png"><a name="top" id="x">t</a>')).toBe(
      '<img src="a.png"><a target="_blank" rel="noopener noreferrer">t</a>',
    )
  })
})
