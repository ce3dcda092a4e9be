/*
 * Compares the whole style text after `withoutRemoteFonts`, so a change outside the dropped source
 * fails too. Two cases lose a source; the other two must come back untouched.
 */
import { describe, expect, it } from 'vitest'
import { withoutRemoteFonts } from './localFonts'

describe('withoutRemoteFonts', () => {
  it.each([
    [
      "Vant's icon font",
      '@font-face{font-family:vant-icon;src:url(data:font/woff2;base64,AAA) format("woff2"),url(//at.alicdn.com/t/c/font.woff?t=1) format("woff")}',
      '@font-face{font-family:vant-icon;src:url(data:font/woff2;base64,AAA) format("woff2")}',
    ],
    [
      'quoted addresses with a scheme',
      '@font-face{src: local("X"), url("https://cdn.example/x.woff2") format("woff2")}',
      '@font-face{src: local("X")}',
    ],
    [
      'a font of the build itself',
      '@font-face{src:url(/assets/a.woff2) format("woff2"),url(./b.woff)}',
      '@font-face{src:url(/assets/a.woff2) format("woff2"),url(./b.woff)}',
    ],
    [
      'an address outside a font rule',
      '.a{background:url(//img.example/x.png)}',
      '.a{background:url(//img.example/x.png)}',
    ],
  ])('should leave only local sources in %s', (_case, css, local) => {
    expect(withoutRemoteFonts(css)).toBe(local)
  })
})
