/**
 * Vite plugin: Vant's icon style without its icon font. Every Vant component that may show an
 * icon (a cell's arrow, a field's clear button, a dialog, an action sheet, a toast) imports
 * `vant/es/icon/index.css`, which embeds the whole font; the app shows a handful of its glyphs,
 * drawn instead by `src/assets/vantIcons.css`, which this plugin puts in the font's place.
 */
import { fileURLToPath } from 'node:url'
import type { Plugin } from 'vite'

/** Vant's icon style, however it is reached (its own folder, a pnpm store, Windows paths). */
const ICON_STYLE = /[\\/]vant[\\/](es|lib)[\\/]icon[\\/]index\.css$/

export const GLYPHS_FILE = fileURLToPath(new URL('../src/assets/vantIcons.css', import.meta.url))

export function vantIconGlyphs(): Plugin {
  return {
    name: 'orvane:vant-icon-glyphs',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (!source.endsWith('index.css')) return null
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true })
      return resolved && ICON_STYLE.test(resolved.id) ? GLYPHS_FILE : null
    },
  }
}
