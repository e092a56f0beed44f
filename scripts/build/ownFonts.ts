import type { Plugin } from 'vite'

/**
 * The widget library's icon stylesheet carries its font inline and names a copy on another site as a
 * fallback. The app asks nothing of another site (its CSP would refuse it and log an error), so the
 * fallback is cut out of every stylesheet that comes from a package: a font source that is a remote
 * address is dropped, the inline one stays.
 */
export function dropRemoteFontSources(css: string): string {
  return css.replace(/@font-face\s*\{[^}]*\}/g, (face) =>
    face.replace(/,?\s*url\(\s*["']?(?:https?:)?\/\/[^)]*\)\s*format\([^)]*\)/g, '').replace(/src:\s*,/, 'src:'),
  )
}

export function ownFonts(): Plugin {
  return {
    name: 'own-fonts',
    enforce: 'pre',
    transform(code, id) {
      if (!/node_modules[\\/].*\.css(\?|$)/.test(id)) return null
      if (!code.includes('@font-face')) return null
      const out = dropRemoteFontSources(code)
      return out === code ? null : { code: out, map: null }
    },
  }
}
