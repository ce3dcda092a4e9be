import { describe, expect, it, vi } from 'vitest'
import { keepMessage, TAKE_OVER, WARM } from './messages'
import { cacheName, startWorker, type WorkerBuild, type WorkerScope } from './worker'

const SCOPE = 'http://localhost:8080/'
const BUILD: WorkerBuild = {
  version: 'b2',
  files: ['index.html', 'assets/index-abc.js', 'assets/me-def.js', 'icons/icon-192.png'],
  precache: ['index.html', 'assets/index-abc.js', 'icons/icon-192.png'],
}

/** Caches in memory, keyed by address, as the worker uses them; `fetch` fills them. */
function memoryCaches(fetch: (request: Request) => Promise<Response>) {
  const stores = new Map<string, Map<string, Response>>()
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
          async match(key: string) {
            return store.get(key)?.clone()
          },
          async put(key: string, response: Response) {
            store.set(key, response)
          },
        }
      },
      keys: async () => [...stores.keys()],
      delete: async (name: string) => stores.delete(name),
    } as unknown as CacheStorage,
  }
}

function startedWorker() {
  const handlers = new Map<string, (event: object) => void>()
  const sent: Request[] = []
  let online = true
  const fetch = async (request: Request) => {
    sent.push(request)
    if (!online) throw new TypeError('Failed to fetch')
    const path = new URL(request.url).pathname
    if (path.endsWith('missing.js')) return new Response('not found', { status: 404 })
    return new Response(`network ${path}`)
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
    const work: Array<Promise<unknown>> = []
    let answer: Promise<Response> | undefined
    handlers.get(type)!({
      ...fields,
      waitUntil: (promise: Promise<unknown>) => work.push(promise),
      respondWith: (response: Promise<Response>) => (answer = response),
    })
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
    expect([...worker.stores.get(cacheName(BUILD))!.keys()]).toEqual(
      BUILD.precache.map((file) => `${SCOPE}${file}`),
    )
    // Hashed files may come from the HTTP cache; the others are asked for again, the shell at the
    // root the page has loaded it from.
    expect(worker.sent.map((request) => [new URL(request.url).pathname, request.cache])).toEqual([
      ['/', 'no-cache'],
      ['/assets/index-abc.js', 'default'],
      ['/icons/icon-192.png', 'no-cache'],
    ])
  })

  it('should serve the app from its build offline: the page code and the shell for a deep link', async () => {
    const worker = startedWorker()
    await worker.dispatch('install')
    worker.goOffline()
    expect(await body(worker.fetchPage('/assets/index-abc.js'))).toBe(
      'network /assets/index-abc.js',
    )
    expect(await body(worker.fetchPage('/keyCase_keyCaseList', 'navigate'))).toBe('network /')
  })

  it('should keep a file of its build once a page has used it, and serve it offline then', async () => {
    const worker = startedWorker()
    await worker.dispatch('install')
    expect(await body(worker.fetchPage('/assets/me-def.js'))).toBe('network /assets/me-def.js')
    worker.goOffline()
    expect(await body(worker.fetchPage('/assets/me-def.js'))).toBe('network /assets/me-def.js')
    const kept = [...worker.stores.get(cacheName(BUILD))!.keys()]
    expect(kept).toContain(`${SCOPE}assets/me-def.js`)
  })

  it('should keep the build’s files a page names, and only those', async () => {
    const worker = startedWorker()
    await worker.dispatch('install')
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
    startWorker(worker.scope as unknown as WorkerScope, build)
    await worker.dispatch('install')
    worker.sent.length = 0
    await worker.dispatch('message', { data: WARM })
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
