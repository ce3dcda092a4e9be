/**
 * Background warm-up once a tenant has signed in: the app's service worker fetches the build's
 * files that no page has used yet and the on-demand services' code loads, so that every page
 * opens at once later and also offline. It runs once per page, after the page has settled and
 * at an idle moment, and never where the user asked the browser to save data (a metered
 * connection): there each file comes when a page first needs it.
 */
import { keepMessage, WARM } from '@/worker/messages'

export interface WarmUpOptions {
  signedIn: () => boolean
  /** Settles when the page has loaded and been quiet for a while. */
  settled: Promise<void>
  /** Runs a step when the browser is idle. */
  idle: (step: () => void) => void
  /** Whether the connection is one to save data on. */
  saveData: () => boolean
  warm: () => void
}

export interface WarmUp {
  /** Asks again whether somebody is signed in (after a sign-in). */
  check(): void
}

export function createWarmUp(options: WarmUpOptions): WarmUp {
  let started = false
  let settled = false
  const check = () => {
    if (started || !settled || !options.signedIn()) return
    started = true
    options.idle(() => {
      if (!options.saveData()) options.warm()
    })
  }
  void options.settled.then(() => {
    settled = true
    check()
  })
  return { check }
}

interface NetworkInformation {
  saveData?: boolean
}

/** The browser's data-saver wish, where it tells one (`navigator.connection.saveData`). */
export function browserSavesData(nav: Navigator = navigator): boolean {
  return (nav as Navigator & { connection?: NetworkInformation }).connection?.saveData === true
}

/** Asks the app's service worker, once it is active, to fetch the rest of its build. */
export function warmWorker(container: ServiceWorkerContainer | undefined): void {
  void container?.ready.then((registration) => registration.active?.postMessage(WARM))
}

/**
 * Names to the app's service worker, once it is active, the files this page loaded before the
 * worker controlled it (a first visit), so that it keeps them for offline use.
 */
export function keepLoadedFiles(
  container: ServiceWorkerContainer,
  loaded: () => string[] = () =>
    performance.getEntriesByType('resource').map((entry) => entry.name),
): void {
  void container.ready.then((registration) => {
    const origin = globalThis.location.origin
    const urls = loaded().filter((url) => url.startsWith(`${origin}/`))
    if (urls.length > 0) registration.active?.postMessage(keepMessage(urls))
  })
}
