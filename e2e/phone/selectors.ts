// Playwright's selector language, as its locators write it, for the engines whose pages find
// elements with Playwright's own page-side selector engines (see inPage.ts).
import type { TextMatch } from './types'

/**
 * Gives the regex as source text with its slashes and flags. A bare quote gets a backslash and
 * ">>" becomes "\>\>", so neither is taken for selector syntax: /a>>b/ turns into /a\>\>b/.
 * Patterns with the u or v flag go out unchanged, as those flags reject needless escapes such as
 * \'.
 */
function escapeRegex(re: RegExp): string {
  if (re.unicode || (re as RegExp & { unicodeSets?: boolean }).unicodeSets) return String(re)
  return String(re)
    .replace(/(^|[^\\])(\\\\)*(["'`])/g, '$1$2\\$3')
    .replace(/>>/g, '\\>\\>')
}

/**
 * The suffix after the quoted string carries the matching mode: "Save"s is exact, "Save"i is not.
 * A regex ignores `exact`.
 */
export function textSelector(text: TextMatch, exact = false): string {
  if (typeof text !== 'string') return escapeRegex(text)
  return `${JSON.stringify(text)}${exact ? 's' : 'i'}`
}

/**
 * Backslashes are doubled before quotes are escaped; the other way round would double the
 * backslashes just added.
 */
export function attributeValue(value: TextMatch, exact = false): string {
  if (typeof value !== 'string') return escapeRegex(value)
  return `"${value.replace(/\\/g, '\\\\').replace(/["]/g, '\\"')}"${exact ? 's' : 'i'}`
}

export const by = {
  role(role: string, options: { name?: TextMatch; exact?: boolean; level?: number } = {}) {
    // Only undefined leaves the name out; an empty string still writes a [name=...] part.
    const name =
      options.name === undefined ? '' : `[name=${attributeValue(options.name, options.exact)}]`
    const level = options.level === undefined ? '' : `[level=${options.level}]`
    return `internal:role=${role}${name}${level}`
  },
  text: (text: TextMatch, exact?: boolean) => `internal:text=${textSelector(text, exact)}`,
  placeholder: (text: TextMatch, exact?: boolean) =>
    `internal:attr=[placeholder=${attributeValue(text, exact)}]`,
  label: (text: TextMatch, exact?: boolean) => `internal:label=${textSelector(text, exact)}`,
  hasText: (text: TextMatch) => `internal:has-text=${textSelector(text)}`,
}

/** `selector` within `scope` (none: the whole page). */
export const within = (scope: string | undefined, selector: string) =>
  scope === undefined ? selector : `${scope} >> ${selector}`
