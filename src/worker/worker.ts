/**
 * The app's service worker: installs one build of the app (its shell and every page's code)
 * into a cache of that build's own, serves the app from it, also offline, and leaves the
 * platform's services to the network. A new build installs beside the running one and waits
 * until the app lets it take over (the app's update offer), or until no page of the old one is
 * open any more; when it takes over, the caches of older builds are removed.
 */
import { TAKE_OVER } from './messages'
import { buildAddresses, routeFor, type WorkerRoute } from './routing'

/** The build a worker script carries: a version name and the build's files, relative to the scope. */
export interface WorkerBuild {
  version: string
  files: readonly string[]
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

/** Hashed files never change; the others (index.html, the manifest, icons) are asked again. */
function installRequest(file: string, scope: string): Request {
  return new Request(new URL(file, scope), {
    cache: file.startsWith('assets/') ? 'default' : 'no-cache',
  })
}

export function startWorker(scope: WorkerScope, build: WorkerBuild): void {
  const base = scope.registration.scope
  const addresses = buildAddresses(build.files, base)
  const name = cacheName(build)

  async function install() {
    const cache = await scope.caches.open(name)
    // All or nothing: a build missing one file is not installed, and the next check tries again.
    await cache.addAll(build.files.map((file) => installRequest(file, base)))
  }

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
    return (await cache.match(route.key)) ?? scope.fetch(request)
  }

  scope.addEventListener('install', (event) => event.waitUntil(install()))
  scope.addEventListener('activate', (event) => event.waitUntil(activate()))
  scope.addEventListener('fetch', (event) => {
    const route = routeFor(event.request, base, addresses)
    if (route.kind !== 'network') event.respondWith(answer(route, event.request))
  })
  scope.addEventListener('message', (event) => {
    if (event.data === TAKE_OVER) event.waitUntil(scope.skipWaiting())
  })
}
