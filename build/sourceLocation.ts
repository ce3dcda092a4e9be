/**
 * Vite plugin: gives every diagnostic log call in the app's own source its file and line.
 *
 *   logger.info('x')       →  logger.at("src/service/request.ts:42").info('x')
 *   this.logger.debug(…)   →  this.logger.at("src/store/index.ts:7").debug(…)
 *
 * Only `.ts` and `.vue` files under `src/` are touched, only calls on an identifier named
 * `logger` or `log`, and only in code: comments, strings and template literals stay as they are.
 * The rewrite keeps every line where it was, so line numbers and source maps stay right.
 */
import path from 'node:path'
import type { Plugin } from 'vite'

const CALL = /(?<![\w$])(logger|log)(\s*\.\s*)(debug|info|warn|error)(\s*\()/g

/** Offsets [start, end) of the parts of a script that are code, not comments or literals. */
function codeRanges(source: string, from: number, to: number): Array<[number, number]> {
  const ranges: Array<[number, number]> = []
  let start = from
  let i = from
  let lastSignificant = ''
  const skipTo = (end: number) => {
    ranges.push([start, i])
    i = end
    start = end
  }
  while (i < to) {
    const c = source[i]
    const next = source[i + 1]
    if (c === '/' && next === '/') {
      const end = source.indexOf('\n', i)
      skipTo(end === -1 || end > to ? to : end)
    } else if (c === '/' && next === '*') {
      const end = source.indexOf('*/', i + 2)
      skipTo(end === -1 || end + 2 > to ? to : end + 2)
    } else if (c === '"' || c === "'" || c === '`') {
      skipTo(literalEnd(source, i, c, to))
      lastSignificant = 'a'
    } else if (c === '/' && /^$|[(,=:[!&|?{};+\-*%<>~^]$/.test(lastSignificant)) {
      skipTo(regexEnd(source, i, to))
      lastSignificant = 'a'
    } else {
      if (c !== undefined && !/\s/.test(c)) lastSignificant = c
      i++
    }
  }
  ranges.push([start, to])
  return ranges
}

function literalEnd(source: string, open: number, quote: string, to: number): number {
  let i = open + 1
  while (i < to) {
    const c = source[i]
    if (c === '\\') i += 2
    else if (c === quote) return i + 1
    else if (c === '\n' && quote !== '`') return i
    else i++
  }
  return to
}

function regexEnd(source: string, open: number, to: number): number {
  let i = open + 1
  let inClass = false
  while (i < to) {
    const c = source[i]
    if (c === '\\') i += 2
    else if (c === '\n') return i
    else if (c === '[' || c === ']') {
      inClass = c === '['
      i++
    } else if (c === '/' && !inClass) return i + 1
    else i++
  }
  return to
}

/** The script blocks of a single-file component, or the whole text of a plain script. */
function scriptRanges(source: string, isVue: boolean): Array<[number, number]> {
  if (!isVue) return [[0, source.length]]
  const ranges: Array<[number, number]> = []
  const open = /<script\b[^>]*>/g
  let match: RegExpExecArray | null
  while ((match = open.exec(source))) {
    const from = match.index + match[0].length
    const close = source.indexOf('</script>', from)
    const to = close === -1 ? source.length : close
    ranges.push([from, to])
    open.lastIndex = to
  }
  return ranges
}

/**
 * Inserts `.at("<file>:<line>")` after the logger of each log call in code. Returns the text
 * unchanged when there is nothing to rewrite.
 */
export function addSourceLocations(source: string, file: string): string {
  const isVue = file.endsWith('.vue')
  const edits: Array<{ at: number; text: string }> = []
  for (const [from, to] of scriptRanges(source, isVue)) {
    for (const [start, end] of codeRanges(source, from, to)) {
      const code = source.slice(start, end)
      for (const match of code.matchAll(CALL)) {
        const at = start + match.index + (match[1] ?? '').length
        const line = lineOf(source, at)
        edits.push({ at, text: `.at(${JSON.stringify(`${file}:${line}`)})` })
      }
    }
  }
  if (edits.length === 0) return source
  let out = ''
  let last = 0
  for (const edit of edits) {
    out += source.slice(last, edit.at) + edit.text
    last = edit.at
  }
  return out + source.slice(last)
}

function lineOf(source: string, offset: number): number {
  let line = 1
  for (let i = source.indexOf('\n'); i !== -1 && i < offset; i = source.indexOf('\n', i + 1)) {
    line++
  }
  return line
}

/** The file's path relative to the project root, when it is app source this plugin handles. */
export function sourceFile(id: string, root: string): string | null {
  const file = id.split('?')[0] ?? ''
  if (file.includes('/node_modules/') || file.includes('\0')) return null
  if (!/\.(ts|vue)$/.test(file) || file.endsWith('.d.ts')) return null
  const relative = path.relative(root, file).split(path.sep).join('/')
  return relative.startsWith('src/') ? relative : null
}

export function sourceLocation(): Plugin {
  let root = process.cwd()
  return {
    name: 'orvane:source-location',
    // Before the Vue and TypeScript transforms, so the lines are those of the file as written.
    enforce: 'pre',
    configResolved(config) {
      root = config.root
    },
    transform(code, id) {
      if (id.includes('?')) return null
      const file = sourceFile(id, root)
      if (!file) return null
      const rewritten = addSourceLocations(code, file)
      return rewritten === code ? null : { code: rewritten, map: null }
    },
  }
}
