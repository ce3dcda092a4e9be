/**
 * Path prefixes of the services; everything else belongs to the app. A prefix ending in "-"
 * matches any segment that starts with it ("/tavo-" covers "/tavo-business-app" and the rest),
 * the others match a whole first segment.
 */
export const API_PREFIXES: readonly string[] = [
  '/auth-server',
  '/external-interface',
  '/tavo-',
  '/app-update',
  '/push',
  '/__dev',
  '/oauth',
  '/rest',
  '/getDeviceByHouseId',
]

/** Whether a request path (with or without query) belongs to a service rather than the app. */
export function isApiPath(url: string): boolean {
  const path = url.split(/[?#]/, 1)[0] ?? ''
  return API_PREFIXES.some((prefix) =>
    prefix.endsWith('-')
      ? path.startsWith(prefix)
      : path === prefix || path.startsWith(`${prefix}/`),
  )
}
