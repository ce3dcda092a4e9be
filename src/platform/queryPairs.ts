/**
 * How parameters travel as text: each becomes key "=" value, both percent-encoded as URL query
 * components. The same rule serves query strings and form-encoded bodies, on every platform,
 * and one rule adds the pairs to an address.
 */

/** The text a parameter value travels as: null as the empty text, records and lists as JSON. */
function valueText(value: unknown): string | undefined {
  if (value === undefined) return undefined
  if (value === null) return ''
  if (typeof value === 'object') return JSON.stringify(value)
  return String(value)
}

/** The record's parameters as encoded pairs, in its order; an absent (undefined) value does not travel. */
export function queryPairs(data: Record<string, unknown>): string[] {
  const out: string[] = []
  for (const [key, value] of Object.entries(data)) {
    const text = valueText(value)
    if (text !== undefined) out.push(`${encodeURIComponent(key)}=${encodeURIComponent(text)}`)
  }
  return out
}

/** The address with the pairs after a "&" when it already holds a "?", else after a "?". */
export function appendQuery(url: string, pairs: readonly string[]): string {
  if (pairs.length === 0) return url
  return `${url}${url.includes('?') ? '&' : '?'}${pairs.join('&')}`
}
