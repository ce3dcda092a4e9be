/**
 * Vite plugin: keeps the fonts of the build's styles local. A library's `@font-face` may list a
 * font on another site after its inline copy (Vant's icon font names one on a CDN); the app never
 * fetches from another site (its security policy refuses it, and offline it is not there), so
 * such sources are dropped from the `src` lists, leaving the inline and local ones.
 */
import type { Plugin } from 'vite'

/** `, url(<remote address>) format(…)` in a `src` list: an address with a scheme or `//`. */
const REMOTE_SOURCE = /,\s*url\(\s*["']?(?:[a-z][a-z0-9+.-]*:)?\/\/[^)]*\)(?:\s*format\([^)]*\))?/gi

/** The style text with every remote font source after the first source removed. */
export function withoutRemoteFonts(css: string): string {
  return css.replace(/@font-face\s*\{[^}]*\}/gi, (rule) => rule.replace(REMOTE_SOURCE, ''))
}

export function localFonts(): Plugin {
  return {
    name: 'orvane-local-fonts',
    enforce: 'pre',
    transform(code, id) {
      if (!/\.css(?:$|\?)/.test(id) || !code.includes('@font-face')) return null
      const local = withoutRemoteFonts(code)
      return local === code ? null : { code: local, map: null }
    },
  }
}
