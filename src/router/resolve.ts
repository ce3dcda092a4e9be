import { ROUTES, TAB_NAMES, type RouteEntry } from './routes'

const byName = new Map(ROUTES.map((route) => [route.name, route]))
const byPath = new Map<string, RouteEntry>()
for (const route of ROUTES) {
  byPath.set(route.aliasPath, route)
  byPath.set(route.path, route)
}

export function routeByName(name: string): RouteEntry | undefined {
  return byName.get(name)
}

function normalise(path: string): string {
  const bare = path.split(/[?#]/)[0] ?? ''
  const withSlash = bare.startsWith('/') ? bare : `/${bare}`
  return withSlash.length > 1 ? withSlash.replace(/\/+$/, '') : withSlash
}

/**
 * The route a path opens. A path no route has falls to the catch-all: the path of a tab page
 * (however it is written, e.g. "pages/main/index.html") leads to that tab, anything else to 404.
 */
export function routeForPath(path: string): RouteEntry {
  const clean = normalise(path)
  const direct = byPath.get(clean)
  if (direct) return direct
  for (const name of TAB_NAMES) {
    const tab = byName.get(name)!
    const file = clean.replace(/\.html?$/, '')
    if (file === tab.path.slice('/pages'.length) || file.endsWith(tab.path)) return tab
  }
  return byName.get('404')!
}

/** A navigation target: a route name, or a route name with a query ("repair_repairDetail?id=5"). */
export interface Target {
  name: string
  query: Readonly<Record<string, string>>
}

/** The route name and the query of a target or of a path; a text without "?" has no query. */
export function splitTarget(target: string): Target {
  const at = target.indexOf('?')
  if (at === -1) return { name: target, query: {} }
  const query: Record<string, string> = {}
  for (const [key, value] of new URLSearchParams(target.slice(at + 1).split('#')[0])) {
    query[key] ??= value
  }
  return { name: target.slice(0, at), query }
}

/** The query as it follows a path: "?id=5", or nothing for an empty one. */
export function queryText(query: Readonly<Record<string, string>>): string {
  const text = new URLSearchParams(query).toString()
  return text === '' ? '' : `?${text}`
}
