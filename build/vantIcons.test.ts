/*
 * Calls the plugin's `resolveId` by hand with a fake bundler context, then reads the stylesheet it
 * points to. The fake resolves names as file URLs, so no installed package is needed for the path
 * cases.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { GLYPHS_FILE, vantIconGlyphs } from './vantIcons'

type Resolve = (source: string, importer?: string) => Promise<string | null>

/** The plugin's resolveId, with the bundler's own resolution given by `resolve`. */
function resolveWith(resolve: Resolve) {
  // The cast is needed because Vite's type also allows hooks in object form; this one is a plain
  // method that reads `this.resolve`.
  const hook = vantIconGlyphs().resolveId as unknown as (
    this: { resolve: (s: string, i?: string) => Promise<{ id: string } | null> },
    source: string,
    importer: string | undefined,
    options: object,
  ) => Promise<string | null>
  const context = {
    async resolve(source: string, importer?: string) {
      const id = await resolve(source, importer)
      return id === null ? null : { id }
    },
  }
  return (source: string, importer?: string) => hook.call(context, source, importer, {})
}

describe('vantIconGlyphs', () => {
  // From `icon/style/index.mjs`, `../index.css` becomes `icon/index.css`, the path the plugin
  // looks for.
  const resolve = resolveWith(
    async (source, importer) =>
      new URL(source, `file://${importer ?? '/app/src/main.ts'}`).pathname,
  )

  it.each([
    ['../index.css', '/app/node_modules/vant/es/icon/style/index.mjs'],
    ['/app/node_modules/vant/es/icon/index.css', undefined],
    ['../index.css', '/app/node_modules/vant/lib/icon/style/index.js'],
  ])('should put the glyphs in the place of %s (from %s)', async (source, importer) => {
    expect(await resolve(source, importer)).toBe(GLYPHS_FILE)
  })

  // The first two resolve to an `index.css` outside Vant's icon folder; the third does not end in
  // `index.css`, so it is never resolved.
  it.each([
    ['../index.css', '/app/node_modules/vant/es/cell/style/index.mjs'],
    ['./index.css', '/app/src/pages/user/icon/view.ts'],
    ['vant/es/icon/style', undefined],
  ])('should leave %s (from %s) alone', async (source, importer) => {
    expect(await resolve(source, importer)).toBeNull()
  })

  it('should draw every glyph the app’s Vant components show, without any font', () => {
    const css = readFileSync(GLYPHS_FILE, 'utf8')
    expect(css).not.toMatch(/@font-face|woff|https?:\/\/(?!www\.w3\.org\/2000\/svg)|\/\/at\./)
    for (const glyph of [
      'arrow',
      'arrow-left',
      'arrow-up',
      'arrow-down',
      'clear',
      'cross',
      'success',
      'fail',
    ]) {
      // The space and brace after the name keep `arrow` from being satisfied by `arrow-left`.
      expect(css).toMatch(
        new RegExp(`\\.van-icon-${glyph} \\{\\s*--orvane-glyph: url\\("data:image/svg\\+xml,`),
      )
    }
  })
})
