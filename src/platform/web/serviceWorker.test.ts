/*
 * Runs registerVersionWorker against hand-made workers, a registration and a container that are
 * plain event targets, so that a test decides when each browser event happens. A typical test puts
 * a fake worker in the registration's waiting or installing slot, calls load() and awaits
 * findWaiting(), which returns only after the registration has settled. The slots are filled
 * before load(), because the code looks at them as soon as registering succeeds. State changes and
 * container events are then fired by hand, and spies count what reached the handlers, the log and
 * reload.
 */
import { describe, expect, it, vi } from 'vitest'
import { TAKE_OVER } from '@/worker/messages'
import { registerVersionWorker, type VersionWorkerOptions } from './serviceWorker'

class FakeWorker extends EventTarget {
  posted: unknown[] = []
  constructor(public state: ServiceWorkerState) {
    super()
  }
  postMessage(message: unknown) {
    this.posted.push(message)
  }
  /**
   * The state changes before the event goes out, because the listener reads worker.state while it
   * is being dispatched; the other way round it would still see the old state.
   */
  become(state: ServiceWorkerState) {
    this.state = state
    this.dispatchEvent(new Event('statechange'))
  }
}

class FakeRegistration extends EventTarget {
  installing: FakeWorker | null = null
  waiting: FakeWorker | null = null
  active: FakeWorker | null = new FakeWorker('activated')
  update = vi.fn(async () => this)
  /** A newer script was found and installs. */
  found(worker: FakeWorker) {
    // Set before the event, since the updatefound listener picks the worker up from this slot.
    this.installing = worker
    this.dispatchEvent(new Event('updatefound'))
  }
}

/**
 * The page counts as controlled unless controlled is explicitly false.
 */
function browser(options: { controlled?: boolean; refuse?: boolean } = {}) {
  const registration = new FakeRegistration()
  const container = Object.assign(new EventTarget(), {
    controller: options.controlled === false ? null : new FakeWorker('activated'),
    register: vi.fn(async () => {
      // Thrown inside an async function, so register() answers with a rejected promise.
      if (options.refuse) throw new DOMException('insecure', 'SecurityError')
      return registration
    }),
  })
  let load!: () => void
  const loaded = new Promise<void>((resolve) => (load = resolve))
  const reload = vi.fn()
  const log = { write: vi.fn() }
  const worker = registerVersionWorker({
    container: container as unknown as ServiceWorkerContainer,
    loaded,
    reload,
    log,
  } satisfies VersionWorkerOptions)
  return { registration, container, load, reload, log, worker }
}

describe('registerVersionWorker', () => {
  it('should register the worker once the page has loaded, for the whole app, past the HTTP cache', async () => {
    const { container, load, worker } = browser()
    // Gives already queued promise callbacks a turn; a registration that did not wait for the page
    // would show up here.
    await Promise.resolve()
    expect(container.register).not.toHaveBeenCalled()
    load()
    await worker.findWaiting()
    expect(container.register).toHaveBeenCalledWith('/sw.js', {
      scope: '/',
      updateViaCache: 'none',
    })
  })

  it.each([
    ['another build controls the page', true, true],
    ['it is the first build the browser installs', false, false],
  ])('should count a waiting build as newer when %s', async (_case, controlled, newer) => {
    // With controlled false, findWaiting() returns null before it reaches update(), hence the
    // expected 0 calls even though a worker waits.
    const { registration, load, worker } = browser({ controlled })
    registration.waiting = new FakeWorker('installed')
    load()
    const found = await worker.findWaiting()
    expect(found !== null).toBe(newer)
    // Only a page that a build controls asks the server for a newer one.
    expect(registration.update).toHaveBeenCalledTimes(controlled ? 1 : 0)
  })

  it('should not offer the first build when the browser tells of its install only once it controls the page', async () => {
    const { registration, container, load, worker } = browser({ controlled: false })
    const told = vi.fn()
    worker.onWaiting(told)
    const first = new FakeWorker('installing')
    registration.installing = first
    load()
    await worker.findWaiting()
    // WebKit on a first visit: the build already controls the page when its "installed" arrives.
    container.controller = first
    // The state is 'installed' and a controller exists, so only the check that the controller is
    // another worker keeps the handler quiet.
    first.become('installed')
    expect(told).not.toHaveBeenCalled()
  })

  it('should answer the same build for the same waiting worker, also when the check fails offline', async () => {
    const { registration, load, worker } = browser()
    registration.waiting = new FakeWorker('installed')
    load()
    const first = await worker.findWaiting()
    registration.update.mockRejectedValueOnce(new TypeError('Failed to fetch'))
    // toBe compares identity: the build is remembered per worker, and the failed update does not
    // stop the waiting slot from being read.
    expect(await worker.findWaiting()).toBe(first)
  })

  it('should tell once when a newer build finishes installing while the app runs', async () => {
    const { registration, load, worker } = browser()
    const told = vi.fn()
    worker.onWaiting(told)
    const next = new FakeWorker('installing')
    registration.installing = next
    load()
    await worker.findWaiting()
    // The same worker, seen installing at registration and again as found.
    registration.found(next)
    // The worker was offered for watching twice; a second statechange listener would make this two
    // calls.
    next.become('installed')
    expect(told).toHaveBeenCalledTimes(1)
    next.become('activated')
    expect(told).toHaveBeenCalledTimes(1)
  })

  it('should let the build take over and reload once it controls the page', async () => {
    const { registration, container, load, reload, worker } = browser()
    const next = new FakeWorker('installed')
    registration.waiting = next
    load()
    ;(await worker.findWaiting())!.takeOver()
    // Taking over only posts the message; the reload has to wait for controllerchange.
    expect(next.posted).toEqual([TAKE_OVER])
    expect(reload).not.toHaveBeenCalled()
    container.dispatchEvent(new Event('controllerchange'))
    container.dispatchEvent(new Event('controllerchange'))
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it('should find nothing, and say why, where the browser refuses the worker', async () => {
    const { load, log, worker } = browser({ refuse: true })
    load()
    expect(await worker.findWaiting()).toBeNull()
    expect(log.write).toHaveBeenCalledWith('warn', 'service worker: not registered (SecurityError)')
  })
})
