/**
 * The app's service worker: installs the first files of one build of the app (the shell, the
 * sign-in page and the home tab) into a cache of that build's own, keeps every other file of the
 * build there once a page has used it, serves the app from that cache, also offline, and leaves
 * the platform's services to the network. The app may ask it to fetch the build's remaining files
 * in the background (`WARM`). A new build installs beside the running one and waits until the app
 * lets it take over (the app's update offer), or until no page of the old one is open any more;
 * when it takes over, the caches of older builds are removed.
 */
import { isKeepMessage, TAKE_OVER, WARM } from './messages'
import { buildAddresses, routeFor, SHELL_FILE, type WorkerRoute } from './routing'

/**
 * The build a worker script carries: a version name and the build's files, relative to the scope;
 * `precache` are those installed up front (a subset of `files`), and `integrity` the
 * Subresource Integrity of those among them whose names do not change with their content.
 */
export interface WorkerBuild {
  version: string
  files: readonly string[]
  precache: readonly string[]
  integrity: Readonly<Record<string, string>>
}

export const CACHE_PREFIX = 'orvane-app-'

interface ExtendableEvent {
  waitUntil(work: Promise<unknown>): void
}

interface FetchEvent extends ExtendableEvent {
  readonly request: Request
  respondWith(response: Promise<Response>): void
}

interface MessageEvent extends ExtendableEvent {
  readonly data: unknown
}

/** What the worker uses of its global scope. */
export interface WorkerScope {
  readonly registration: { readonly scope: string }
  readonly caches: CacheStorage
  readonly clients: { claim(): Promise<void> }
  fetch(request: Request): Promise<Response>
  skipWaiting(): Promise<void>
  addEventListener(type: 'install' | 'activate', handler: (event: ExtendableEvent) => void): void
  addEventListener(type: 'fetch', handler: (event: FetchEvent) => void): void
  addEventListener(type: 'message', handler: (event: MessageEvent) => void): void
}

export function cacheName(build: WorkerBuild): string {
  return `${CACHE_PREFIX}${build.version}`
}

/**
 * Hashed files never change: the browser's cache serves them while fresh, and the page that
 * installs the worker has most often just loaded them. The others (index.html, the manifest,
 * icons) are asked again, the shell at the scope's root, where that page has loaded it.
 */
function installRequest(file: string, scope: string, init: RequestInit = {}): Request {
  const url = new URL(file === SHELL_FILE ? './' : file, scope)
  const hashed = url.pathname.startsWith(`${new URL(scope).pathname}assets/`)
  return new Request(url, { cache: hashed ? 'default' : 'no-cache', ...init })
}

export function startWorker(scope: WorkerScope, build: WorkerBuild): void {
  const base = scope.registration.scope
  const addresses = buildAddresses(build.files, base)
  const name = cacheName(build)

  /**
   * A file to install up front. One the build knows by its integrity is taken from the browser's
   * cache, however old, when that copy is this build's file byte for byte (the page that
   * installs the worker has most often just loaded it), and asked again otherwise; `fetch`
   * refuses an answer that is not the build's.
   */
  async function installAnswer(file: string): Promise<Response> {
    const integrity = build.integrity[file]
    if (integrity === undefined) return scope.fetch(installRequest(file, base))
    try {
      const copy = await scope.fetch(
        installRequest(file, base, { cache: 'force-cache', integrity }),
      )
      if (copy.status === 200) return copy
    } catch {
      // No copy of this build's: from the server then.
    }
    return scope.fetch(installRequest(file, base, { integrity }))
  }

  async function install() {
    const cache = await scope.caches.open(name)
    // All or nothing: a build missing one file is not installed, and the next check tries again.
    const answers = await Promise.all(
      build.precache.map(async (file) => {
        const response = await installAnswer(file)
        if (response.status !== 200) throw new Error(`${file} could not be installed`)
        return [new URL(file, base).href, response] as const
      }),
    )
    await Promise.all(answers.map(([key, response]) => cache.put(key, response)))
  }

  /** Fetches a file of the build and keeps it when the server sent it whole. */
  async function fetchAndKeep(cache: Cache, request: Request, key: string): Promise<Response> {
    const response = await scope.fetch(request)
    if (response.status === 200 && response.type !== 'opaque') {
      await cache.put(key, response.clone()).catch(() => undefined)
    }
    return response
  }

  /**
   * Keeps the given files of the build that are not kept yet, one after another, so as not to
   * crowd the page's own requests. Addresses that are not the build's are passed over.
   */
  async function keep(files: readonly string[]): Promise<void> {
    const cache = await scope.caches.open(name)
    for (const file of files) {
      const key = new URL(file, base).href
      if (!addresses.has(key) || (await cache.match(key))) continue
      try {
        await fetchAndKeep(cache, installRequest(file, base), key)
      } catch {
        // Offline or the server away: the file is fetched when a page first needs it.
      }
    }
  }

  let warming: Promise<void> | undefined
  const warm = () => (warming ??= keep(build.files).finally(() => (warming = undefined)))

  async function activate() {
    const names = await scope.caches.keys()
    await Promise.all(
      names
        .filter((other) => other.startsWith(CACHE_PREFIX) && other !== name)
        .map((other) => scope.caches.delete(other)),
    )
    await scope.clients.claim()
  }

  async function answer(route: Exclude<WorkerRoute, { kind: 'network' }>, request: Request) {
    const cache = await scope.caches.open(name)
    const kept = await cache.match(route.key)
    if (kept) return kept
    // A file of this build that no page has used yet is kept for the next time, also offline.
    return route.kind === 'build' ? fetchAndKeep(cache, request, route.key) : scope.fetch(request)
  }

  scope.addEventListener('install', (event) => event.waitUntil(install()))
  scope.addEventListener('activate', (event) => event.waitUntil(activate()))
  scope.addEventListener('fetch', (event) => {
    const route = routeFor(event.request, base, addresses)
    if (route.kind !== 'network') event.respondWith(answer(route, event.request))
  })
  scope.addEventListener('message', (event) => {
    if (event.data === TAKE_OVER) event.waitUntil(scope.skipWaiting())
    else if (event.data === WARM) event.waitUntil(warm())
    else if (isKeepMessage(event.data)) event.waitUntil(keep(event.data.urls))
  })
}
