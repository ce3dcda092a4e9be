/**
 * The page's side of the app's service worker (src/worker/): registers it once the page has
 * loaded, so that installing the app for offline use never competes with the first screen, and
 * reports a newer build of the app that has installed and waits to take over. The app-update
 * component offers such a build; when the user takes it, the page reloads onto it.
 */
import type { DiagnosticSink } from '../types'
import { TAKE_OVER } from '@/worker/messages'

/** A newer build of the app, installed beside the running one. */
export interface WaitingBuild {
  /** Lets it take over; the page then reloads onto it. */
  takeOver(): void
}

export interface VersionWorker {
  /**
   * Asks the server whether the worker changed and answers the build that waits, if any. The
   * same waiting build is always the same object.
   */
  findWaiting(): Promise<WaitingBuild | null>
  /** Calls back when a newer build has finished installing while the app runs. */
  onWaiting(handler: (build: WaitingBuild) => void): void
}

export interface VersionWorkerOptions {
  container: ServiceWorkerContainer
  /** Settles when the page has loaded; the worker is registered then. */
  loaded: Promise<unknown>
  reload: () => void
  scriptUrl?: string
  scope?: string
  log?: DiagnosticSink
}

export function registerVersionWorker(options: VersionWorkerOptions): VersionWorker {
  const { container, reload } = options
  const log = (line: string) => options.log?.write('warn', `service worker: ${line}`)
  const handlers: Array<(build: WaitingBuild) => void> = []
  const builds = new WeakMap<ServiceWorker, WaitingBuild>()
  const watched = new WeakSet<ServiceWorker>()
  let reloading = false

  const reloadOnce = () => {
    if (reloading) return
    reloading = true
    reload()
  }

  const buildOf = (worker: ServiceWorker): WaitingBuild => {
    let build = builds.get(worker)
    if (!build) {
      build = {
        takeOver() {
          container.addEventListener('controllerchange', reloadOnce)
          worker.postMessage(TAKE_OVER)
        },
      }
      builds.set(worker, build)
    }
    return build
  }

  // The first build a browser installs takes over at once: only one that waits while another is
  // in control is a newer version. A browser may tell of a build's "installed" only once it has
  // gone on to take control (WebKit does, on a first visit): such a build is no longer waiting.
  const newer = (worker: ServiceWorker | null): WaitingBuild | null =>
    worker &&
    worker.state === 'installed' &&
    container.controller &&
    container.controller !== worker
      ? buildOf(worker)
      : null

  const announce = (worker: ServiceWorker | null) => {
    const build = newer(worker)
    if (build) for (const handler of handlers) handler(build)
  }

  const watch = (worker: ServiceWorker | null) => {
    if (!worker || watched.has(worker)) return
    watched.add(worker)
    worker.addEventListener('statechange', () => {
      if (worker.state === 'installed') announce(worker)
    })
  }

  const registration = Promise.resolve(options.loaded)
    .then(() =>
      container.register(options.scriptUrl ?? '/sw.js', {
        scope: options.scope ?? '/',
        updateViaCache: 'none',
      }),
    )
    .then((reg) => {
      announce(reg.waiting)
      watch(reg.installing)
      reg.addEventListener('updatefound', () => watch(reg.installing))
      return reg
    })
    .catch((error: unknown) => {
      log(`not registered (${error instanceof Error ? error.name : 'unknown error'})`)
      return null
    })

  return {
    async findWaiting() {
      const reg = await registration
      // A page no build controls yet (a first visit) has no newer build to find: the one it has
      // just registered installs anyway, and asking the server again would only fetch sw.js twice.
      if (!reg || !container.controller) return null
      try {
        await reg.update()
      } catch {
        // Offline, or the server is away: a build that already waits still counts.
      }
      return newer(reg.waiting)
    },
    onWaiting(handler) {
      handlers.push(handler)
    },
  }
}
