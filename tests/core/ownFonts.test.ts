/*
 * Checks the build step that strips fonts loaded from another site out of package stylesheets,
 * first on short samples and then on a real icon stylesheet.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { dropRemoteFontSources } from '../../vite.config'

describe('package stylesheets name no font on another site', () => {
  // A remote source is dropped wherever it stands in the list, and its comma goes with it so that
  // the rule stays valid. Relative sources and addresses outside a font face are left exactly as
  // they were.
  it.each([
    ['inline first, remote fallback', '@font-face{font-family:x;src:url(data:font/woff2;base64,AAAA) format("woff2"),url(//cdn.example.com/f.woff?t=1) format("woff")}', '@font-face{font-family:x;src:url(data:font/woff2;base64,AAAA) format("woff2")}'],
    ['https remote first', '@font-face{src:url("https://cdn.example.com/f.woff") format("woff"),url(data:font/woff2;base64,AA) format("woff2")}', '@font-face{src:url(data:font/woff2;base64,AA) format("woff2")}'],
    ['own relative font kept', '@font-face{src:url(./f.woff2) format("woff2")}', '@font-face{src:url(./f.woff2) format("woff2")}'],
    ['rules outside a font face untouched', '.a{background:url(//cdn.example.com/x.png)}', '.a{background:url(//cdn.example.com/x.png)}'],
  ])('%s', (_name, css, expected) => {
    expect(dropRemoteFontSources(css)).toBe(expected)
  })

  it('the icon stylesheet keeps its inline font and loses the remote one', () => {
    // The path is relative, so the tests have to run from the project root.
    const css = readFileSync('node_modules/vant/es/icon/index.css', 'utf8')
    const out = dropRemoteFontSources(css)
    const face = out.match(/@font-face\s*\{[^}]*\}/)![0]
    expect(face).toContain('url(data:font/woff2')
    // Matches http, https and addresses starting with two slashes, quoted or not.
    expect(face).not.toMatch(/url\(\s*["']?(https?:)?\/\//)
  })
})
