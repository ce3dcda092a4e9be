/*
 * Runs `startWorker` against an in-memory scope and drives it by events, as a browser would.
 * `startedWorker` collects the handlers the worker registers, and `dispatch` calls one and waits
 * for its work. The tests then read what was stored, what was requested and what reached the fake
 * server. Tests that serve from the cache dispatch 'install' first, since that is what fills it,
 * and go offline only afterwards.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it, vi } from 'vitest'
import { keepMessage, TAKE_OVER, WARM } from './messages'
import { cacheName, startWorker, type WorkerBuild, type WorkerScope } from './worker'

const SCOPE = 'http://localhost:8080/'
/**
 * Same form as a `Request`'s integrity value, algorithm name then base64 digest, so the fake fetch
 * can compare the two as strings.
 */
const integrityOf = (body: string) => `sha256-${createHash('sha256').update(body).digest('base64')}`
/** What the server sends for a path, unless a test says otherwise. */
const served = (path: string) => `network ${path}`
/**
 * 'assets/me-def.js' is in `files` but not in `precache`, which makes it the file for the tests of
 * later keeping. The integrity of 'index.html' is computed from the body of '/', because the
 * worker requests the shell at the scope's root. 'assets/index-abc.js' has no integrity and so
 * takes the plain request path.
 */
const BUILD: WorkerBuild = {
  version: 'b2',
  files: ['index.html', 'assets/index-abc.js', 'assets/me-def.js', 'icons/icon-192.png'],
  precache: ['index.html', 'assets/index-abc.js', 'icons/icon-192.png'],
  integrity: {
    'index.html': integrityOf(served('/')),
    'icons/icon-192.png': integrityOf(served('/icons/icon-192.png')),
  },
}

/** Caches in memory, keyed by address, as the worker uses them; `fetch` fills them. */
function memoryCaches(fetch: (request: Request) => Promise<Response>) {
  const stores = new Map<string, Map<string, Response>>()
  // Opening a cache creates it, so an install that fails still leaves an empty store under the
  // build's name.
  const open = (name: string) => {
    if (!stores.has(name)) stores.set(name, new Map())
    return stores.get(name)!
  }
  return {
    stores,
    caches: {
      async open(name: string) {
        const store = open(name)
        return {
          async addAll(requests: Request[]) {
            const answers = await Promise.all(requests.map(fetch))
            answers.forEach((answer, i) => store.set(requests[i]!.url, answer))
          },
          // A response body can be read only once; handing out a clone leaves the stored one
          // readable for the next match.
          async match(key: string) {
            return store.get(key)?.clone()
          },
          // Stores the very object it is given, so a caller that also returns the response must
          // pass a clone, as `fetchAndKeep` does.
          async put(key: string, response: Response) {
            store.set(key, response)
          },
        }
      },
      // The spread takes a snapshot, so deleting caches while going through the names does not
      // disturb the list.
      keys: async () => [...stores.keys()],
      delete: async (name: string) => stores.delete(name),
    } as unknown as CacheStorage,
  }
}

/**
 * A worker on a fake network, with the browser's HTTP cache as far as the worker sees it: a
 * `force-cache` request takes the copy it holds, and an answer whose body does not match the
 * request's integrity is refused, as `fetch` does.
 */
function startedWorker() {
  // One handler per event type: a second `startWorker` on the same scope replaces the handlers of
  // the first.
  const handlers = new Map<string, (event: object) => void>()
  // Every request the worker makes, including those answered from `httpCache`; `network` holds
  // only the ones that got past it.
  const sent: Request[] = []
  /** The requests that reached the server. */
  const network: string[] = []
  /** Bodies the browser's HTTP cache holds, by path. */
  const httpCache = new Map<string, string>()
  /** Bodies the server sends in place of its usual ones, by path. */
  const server = new Map<string, string>()
  let online = true
  const fetch = async (request: Request) => {
    sent.push(request)
    const path = new URL(request.url).pathname
    // Only 'force-cache' looks here. A 'default' request goes to the server even when `httpCache`
    // holds its path.
    let body = request.cache === 'force-cache' ? httpCache.get(path) : undefined
    if (body === undefined) {
      // Checked after the HTTP cache, so a held copy still answers offline. A failed connection
      // rejects, whereas the 404 below resolves, which is why the worker has to look at the status
      // too.
      if (!online) throw new TypeError('Failed to fetch')
      network.push(path)
      if (path.endsWith('missing.js')) return new Response('not found', { status: 404 })
      body = server.get(path) ?? served(path)
    }
    // Applies to held copies and server answers alike; a request without integrity skips it. The
    // throw on a stale copy is what sends `installAnswer` on to its second request.
    if (request.integrity && integrityOf(body) !== request.integrity) {
      throw new TypeError('Failed to fetch: integrity')
    }
    return new Response(body)
  }
  const { stores, caches } = memoryCaches(fetch)
  const scope = {
    registration: { scope: SCOPE },
    caches,
    clients: { claim: vi.fn(async () => {}) },
    skipWaiting: vi.fn(async () => {}),
    fetch,
    addEventListener(type: string, handler: (event: object) => void) {
      handlers.set(type, handler)
    },
  }
  startWorker(scope as unknown as WorkerScope, BUILD)

  /** Dispatches an event and waits for the work it handed over. */
  async function dispatch(type: string, fields: object = {}) {
    // Collects what the handler passes to `waitUntil`. The worker's handlers call it, and
    // `respondWith`, before they return, so both are filled in by the time the wait below begins.
    const work: Array<Promise<unknown>> = []
    let answer: Promise<Response> | undefined
    handlers.get(type)!({
      ...fields,
      waitUntil: (promise: Promise<unknown>) => work.push(promise),
      respondWith: (response: Promise<Response>) => (answer = response),
    })
    // Rejects when any of the work rejects, which is how a test sees a failed install. A fetch
    // event hands over no work here; its result is `answer`, left undefined when the worker did
    // not respond.
    await Promise.all(work)
    return answer
  }
  // Node's Request cannot be built as a page load: its mode is set as a browser's would be.
  const fetchPage = (path: string, mode = 'cors') =>
    dispatch('fetch', {
      request: Object.defineProperty(new Request(new URL(path, SCOPE)), 'mode', { value: mode }),
    })
  return {
    scope,
    stores,
    sent,
    network,
    httpCache,
    server,
    dispatch,
    fetchPage,
    goOffline: () => (online = false),
  }
}

const body = async (answer: Promise<Response | undefined>) => (await answer)?.text()

describe('the service worker', () => {
  it('should install the first files of its build into the build’s own cache', async () => {
    const worker = startedWorker()
    await worker.dispatch('install')
    expect([...worker.stores.keys()]).toEqual([cacheName(BUILD)])
    // The shell is requested at '/' but stored under 'index.html', the key `routeFor` returns for
    // a page.
    expect([...worker.stores.get(cacheName(BUILD))!.keys()]).toEqual(
      BUILD.precache.map((file) => `${SCOPE}${file}`),
    )
    // Hashed files may come from the HTTP cache; the others it knows by their integrity from the
    // HTTP cache, however old, where it holds this build's copy (none here), the shell at the
    // root the page has loaded it from.
    expect(
      worker.sent.map((request) => [
        new URL(request.url).pathname,
        request.cache,
        request.integrity,
      ]),
    ).toEqual([
      ['/', 'force-cache', BUILD.integrity['index.html']],
      ['/assets/index-abc.js', 'default', ''],
      ['/icons/icon-192.png', 'force-cache', BUILD.integrity['icons/icon-192.png']],
    ])
  })

  it('should take the page’s copies of its first files and ask only for the others', async () => {
    const worker = startedWorker()
    worker.httpCache.set('/', served('/'))
    worker.httpCache.set('/icons/icon-192.png', served('/icons/icon-192.png'))
    await worker.dispatch('install')
    // 'assets/index-abc.js' is the one precached file without integrity, so it is never asked for
    // with 'force-cache' and has to reach the server.
    expect(worker.network).toEqual(['/assets/index-abc.js'])
    const kept = worker.stores.get(cacheName(BUILD))!
    expect(await kept.get(`${SCOPE}index.html`)?.text()).toBe(served('/'))
  })

  it('should ask the server again for a first file the browser holds from another build', async () => {
    const worker = startedWorker()
    worker.httpCache.set('/', '<html>an older build</html>')
    await worker.dispatch('install')
    // Sorted because the files are installed concurrently and their order of arrival is not the
    // point.
    expect(worker.network.sort()).toEqual(['/', '/assets/index-abc.js', '/icons/icon-192.png'])
    // The older body fails the integrity check on the first request, so the shell is asked for
    // again with 'no-cache'. The icon has no held copy and gets through on its first request.
    expect(worker.sent.filter((request) => request.url === SCOPE).map((r) => r.cache)).toEqual([
      'force-cache',
      'no-cache',
    ])
    expect(await worker.stores.get(cacheName(BUILD))!.get(`${SCOPE}index.html`)?.text()).toBe(
      served('/'),
    )
  })

  it('should not install a build whose first files the server no longer has', async () => {
    const worker = startedWorker()
    // A newer build went up between the worker's script and its files.
    worker.server.set('/', '<html>a newer build</html>')
    // Both attempts at '/' end in the newer body and are refused, so the install rejects.
    await expect(worker.dispatch('install')).rejects.toThrow()
    // Nothing is put until every file has arrived, so the files that did load are not stored
    // either.
    expect([...(worker.stores.get(cacheName(BUILD))?.keys() ?? [])]).toEqual([])
  })

  it('should serve the app from its build offline: the page code and the shell for a deep link', async () => {
    const worker = startedWorker()
    await worker.dispatch('install')
    worker.goOffline()
    expect(await body(worker.fetchPage('/assets/index-abc.js'))).toBe(
      'network /assets/index-abc.js',
    )
    // The body names '/' because the shell was fetched from there, whatever address the page has.
    expect(await body(worker.fetchPage('/keyCase_keyCaseList', 'navigate'))).toBe('network /')
  })

  it('should keep a file of its build once a page has used it, and serve it offline then', async () => {
    const worker = startedWorker()
    await worker.dispatch('install')
    expect(await body(worker.fetchPage('/assets/me-def.js'))).toBe('network /assets/me-def.js')
    worker.goOffline()
    // With the network off, this second answer can only come from the copy the first request left
    // in the cache.
    expect(await body(worker.fetchPage('/assets/me-def.js'))).toBe('network /assets/me-def.js')
    const kept = [...worker.stores.get(cacheName(BUILD))!.keys()]
    expect(kept).toContain(`${SCOPE}assets/me-def.js`)
  })

  it('should keep the build’s files a page names, and only those', async () => {
    const worker = startedWorker()
    await worker.dispatch('install')
    // Forgets the install's requests, so that only those caused by the message are counted.
    worker.sent.length = 0
    await worker.dispatch('message', {
      data: keepMessage([
        `${SCOPE}assets/me-def.js`,
        `${SCOPE}assets/index-abc.js`,
        `${SCOPE}assets/other-build.js`,
        'https://elsewhere.test/assets/me-def.js',
      ]),
    })
    // The one not kept yet is fetched; installed ones and strangers are passed over.
    expect(worker.sent.map((request) => request.url)).toEqual([`${SCOPE}assets/me-def.js`])
    expect([...worker.stores.get(cacheName(BUILD))!.keys()]).toContain(`${SCOPE}assets/me-def.js`)
  })

  it('should warm the rest of its build when asked, and keep no failed answer', async () => {
    const worker = startedWorker()
    const build: WorkerBuild = { ...BUILD, files: [...BUILD.files, 'assets/missing.js'] }
    const { stores } = worker
    // Same version, so the same cache name, but a longer file list. Its handlers replace those of
    // the first start, and the install below runs for this build alone.
    startWorker(worker.scope as unknown as WorkerScope, build)
    await worker.dispatch('install')
    worker.sent.length = 0
    await worker.dispatch('message', { data: WARM })
    // The order is fixed here: `keep` goes through `files` one at a time and skips the three
    // already installed.
    expect(worker.sent.map((request) => new URL(request.url).pathname)).toEqual([
      '/assets/me-def.js',
      '/assets/missing.js',
    ])
    const kept = [...stores.get(cacheName(build))!.keys()]
    expect(kept).toContain(`${SCOPE}assets/me-def.js`)
    expect(kept).not.toContain(`${SCOPE}assets/missing.js`)
  })

  it('should leave the platform’s answers to the network and keep none of them', async () => {
    const worker = startedWorker()
    await worker.dispatch('install')
    const kept = () => [...worker.stores.get(cacheName(BUILD))!.keys()]
    const before = kept()
    for (const path of [
      '/tavo-business-device/device/findPageByUser?pageNum=1',
      '/app-update/v1/latest?platform=web&versionCode=1',
      '/tavo-images/a.jpg',
    ]) {
      // Undefined means `respondWith` was never called, which leaves the request to the browser.
      expect(await worker.fetchPage(path)).toBeUndefined()
    }
    expect(kept()).toEqual(before)
  })

  it('should remove the caches of older builds when it takes over, and control the open pages', async () => {
    const worker = startedWorker()
    worker.stores.set('orvane-app-b1', new Map())
    worker.stores.set('another-library', new Map())
    await worker.dispatch('install')
    await worker.dispatch('activate')
    // 'orvane-app-b1' has the app's prefix but not the current version, so it goes;
    // 'another-library' lacks the prefix and stays.
    expect([...worker.stores.keys()].sort()).toEqual(['another-library', cacheName(BUILD)])
    expect(worker.scope.clients.claim).toHaveBeenCalled()
  })

  it.each([
    [TAKE_OVER, 1],
    ['something else', 0],
  ])('should take over at once on the message %j only', async (data, times) => {
    const worker = startedWorker()
    await worker.dispatch('message', { data })
    expect(worker.scope.skipWaiting).toHaveBeenCalledTimes(times)
  })
})
