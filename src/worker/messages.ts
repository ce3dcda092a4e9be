/** The message with which the app lets a waiting build of its service worker take over. */
export const TAKE_OVER = 'orvane:take-over'

/**
 * The message with which the app asks its service worker to fetch, in the background, the files
 * of its build that no page has used yet (sent only where the connection is not metered).
 */
export const WARM = 'orvane:warm'

/**
 * The message with which a page names the files it loaded before the worker controlled it, so
 * that the worker keeps those of its build too (from the browser's HTTP cache, as a rule).
 */
export const KEEP = 'orvane:keep'

export interface KeepMessage {
  kind: typeof KEEP
  urls: string[]
}

export function keepMessage(urls: string[]): KeepMessage {
  return { kind: KEEP, urls }
}

export function isKeepMessage(data: unknown): data is KeepMessage {
  if (typeof data !== 'object' || data === null) return false
  const { kind, urls } = data as Partial<KeepMessage>
  return kind === KEEP && Array.isArray(urls) && urls.every((url) => typeof url === 'string')
}
