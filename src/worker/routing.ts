/**
 * Which requests the app's service worker answers, and from where. It answers only what it can
 * answer for certain from the build it installed: the build's own files, and the app shell for
 * the app's pages. Everything else, above all every service path of the platform (whatever its
 * origin), goes to the network untouched and is never kept.
 */
import { isApiPath } from '../wire/apiPaths'

/** What the worker does with a request. */
export type WorkerRoute =
  /** A file of the build, from the installed build's cache (by its address). */
  | { kind: 'build'; key: string }
  /** A page of the app: the app shell, index.html, which opens the page the address names. */
  | { kind: 'shell'; key: string }
  /** Not the worker's: the browser sends it as if there were no worker. */
  | { kind: 'network' }

export interface RoutedRequest {
  url: string
  method: string
  /** 'navigate' for a page load (a reload, a typed address, a home-screen shortcut). */
  mode: string
}

export const SHELL_FILE = 'index.html'

/** The build's files as addresses under the worker's scope ("assets/a.js" → "https://…/assets/a.js"). */
export function buildAddresses(files: readonly string[], scope: string): Set<string> {
  return new Set(files.map((file) => new URL(file, scope).href))
}

export function routeFor(
  request: RoutedRequest,
  scope: string,
  build: ReadonlySet<string>,
): WorkerRoute {
  if (request.method !== 'GET') return { kind: 'network' }
  const url = new URL(request.url)
  const base = new URL(scope)
  if (url.origin !== base.origin || !url.pathname.startsWith(base.pathname)) {
    return { kind: 'network' }
  }
  if (isApiPath(url.pathname)) return { kind: 'network' }
  const key = `${url.origin}${url.pathname}`
  if (build.has(key)) return { kind: 'build', key }
  // A missing build file is the server's to answer (with its 404), never the shell.
  if (request.mode === 'navigate' && !url.pathname.startsWith(`${base.pathname}assets/`)) {
    return { kind: 'shell', key: new URL(SHELL_FILE, base).href }
  }
  return { kind: 'network' }
}
