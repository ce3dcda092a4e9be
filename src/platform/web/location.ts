import { createBackHolds } from '../backHolds'
import type { PageLocation } from '../types'

/**
 * The app's place in the browser's address and history.
 *
 * The page stack lives in the app; the browser's history mirrors its Back steps. The entry the
 * app was opened on is the base (level 0); above it lies one entry per step Back can take in the
 * app: each page above the first one and each open layer (an overlay page, a popup) that holds
 * Back. The top entry always shows the path of the app's top page.
 *
 * Browsers skip, on their own Back button and back swipe, history entries that a script added
 * without a user interaction since (WebKit, and Chrome much the same). So an entry is pushed only
 * in answer to the user's own action: the tap that opens a page or a layer. Where the app gains
 * a step without one (a deep link opened above the home tab, a dialog that opens by itself), the
 * entry waits for the user's next interaction with the page. When the app goes back by itself
 * (its own 返回, a dialog that closes), the surplus entries are stepped back over quietly.
 *
 * A Back of the browser that lands on a lower entry of the app takes as many steps in the app:
 * each closes the layer held last or, with none, asks the Back handlers (the app's router) to go
 * back a page. At the base entry the browser's Back leaves the app, as it would any page.
 * Forward has nothing to reopen: it is stepped back over. A reload keeps the entries.
 */
export type BackErrorReporter = (error: unknown) => void

export interface WebLocationOptions {
  onError?: BackErrorReporter
  /** Milliseconds of a monotonic clock. */
  now?: () => number
  /** Whether an event is the user's own (not one a script dispatched). */
  isUserEvent?: (event: Event) => boolean
  /** Runs a step once the page has answered the event at hand. */
  defer?: (step: () => void) => void
  /** Runs a step after `ms` milliseconds. */
  later?: (step: () => void, ms: number) => void
}

const MARK = 'orvaneLevel'
/** How long after the user's last interaction an entry may still be pushed for it. */
const INTERACTION_WINDOW_MS = 5000
const INTERACTIONS = ['mousedown', 'pointerup', 'touchend', 'click', 'keydown'] as const
/** The interactions after which entries the app still lacks are pushed. */
const CATCH_UP = new Set(['click', 'keydown'])
/** How long a quiet step back may take before the entry shown is taken as where it ended. */
const STEP_BACK_LIMIT_MS = 1000

export interface WebPageLocation extends PageLocation {
  /**
   * The user acted outside the page's own events (tapped one of the app's notifications): what
   * the app opens in answer gets its history entry.
   */
  userActed(): void
}

export function createWebLocation(
  win: Window = window,
  options: WebLocationOptions = {},
): WebPageLocation {
  const { history, location } = win
  const onError =
    options.onError ?? ((error: unknown) => console.error('location: a history step failed', error))
  const now = options.now ?? (() => win.performance.now())
  const isUserEvent = options.isUserEvent ?? ((event: Event) => event.isTrusted)
  const defer = options.defer ?? ((step: () => void) => void win.setTimeout(step, 0))
  const later = options.later ?? ((step: () => void, ms: number) => void win.setTimeout(step, ms))

  const handlers: Array<() => void> = []
  const holds = createBackHolds()
  let current = location.pathname + location.search + location.hash
  /** Back steps of the app's pages, as the router last showed them. */
  let pageLevels = 0
  /** Level of the entry the browser shows. */
  let at = levelOf(history.state) ?? 0
  /** Level a quiet step back is on its way to; null while none is. */
  let steppingTo: number | null = null
  let lastInteraction = -Infinity
  let interactedSincePush = false
  /** The path the shown entry holds; null when it may hold another (after a traversal). */
  let written: string | null = current

  if (levelOf(history.state) === undefined) history.replaceState(mark(0), '', current)

  const wanted = () => pageLevels + holds.size()
  const mayPush = () => interactedSincePush && now() - lastInteraction <= INTERACTION_WINDOW_MS

  function reconcile(): void {
    if (steppingTo !== null) return
    const want = wanted()
    // Safari refuses a page that rewrites its history too often (it throws): the entry is only
    // written when it changes, and a refusal leaves the app as it is.
    try {
      if (at > want) {
        const target = want
        steppingTo = target
        history.go(target - at)
        // A browser that stepped nowhere sends no popstate: the app must not wait for it forever.
        later(() => {
          if (steppingTo !== target) return
          steppingTo = null
          at = levelOf(history.state) ?? at
          written = null
          reconcile()
        }, STEP_BACK_LIMIT_MS)
      } else if (at < want && mayPush()) {
        interactedSincePush = false
        while (at < want) history.pushState(mark(++at), '', current)
        written = current
      } else if (written !== current) {
        history.replaceState(mark(at), '', current)
        written = current
      }
    } catch (error) {
      onError(error)
    }
  }

  function stepBack(): void {
    const hold = holds.take()
    if (!hold) pageLevels = Math.max(0, pageLevels - 1)
    for (const handler of hold ? [hold] : [...handlers]) {
      try {
        handler()
      } catch (error) {
        onError(error)
      }
    }
  }

  win.addEventListener('popstate', (event: PopStateEvent) => {
    const level = levelOf(event.state)
    if (level === undefined) return
    const from = steppingTo ?? at
    steppingTo = null
    at = level
    written = null
    for (let step = level; step < from; step++) stepBack()
    reconcile()
  })

  const userActed = () => {
    lastInteraction = now()
    interactedSincePush = true
  }
  const interacted = (event: Event) => {
    if (!isUserEvent(event)) return
    userActed()
    // After the page has answered the interaction, so that a layer it closed needs no entry.
    if (CATCH_UP.has(event.type)) defer(reconcile)
  }
  for (const type of INTERACTIONS) win.addEventListener(type, interacted, true)

  return {
    initialPath() {
      // The query goes along as it stands: the page it opens reads its parameters from it.
      try {
        return decodeURIComponent(location.pathname) + location.search
      } catch {
        return location.pathname + location.search
      }
    },
    setPath(path, levels) {
      current = path
      pageLevels = Math.max(0, levels)
      reconcile()
    },
    onBack(handler) {
      handlers.push(handler)
    },
    userActed,
    holdBack(close) {
      const release = holds.hold(close)
      reconcile()
      return () => {
        release()
        reconcile()
      }
    },
  }
}

function mark(level: number): Record<string, number> {
  return { [MARK]: level }
}

function levelOf(state: unknown): number | undefined {
  if (typeof state !== 'object' || state === null || !(MARK in state)) return undefined
  const level = (state as Record<string, unknown>)[MARK]
  return typeof level === 'number' && Number.isInteger(level) && level >= 0 ? level : undefined
}
