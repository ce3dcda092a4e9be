import { createBackHolds } from '../backHolds'
import type { PageLocation } from '../types'

/**
 * The app's place in the browser's address and history.
 *
 * The page stack lives in the app, not in the browser's history. The history holds two entries
 * of the app: a guard entry below and the page entry on top, which always shows the path of the
 * app's top page. `setPath` rewrites the page entry, for `push` and `replace` alike, so however
 * far the app navigates (push, back by several pages, replace all) the history keeps this shape.
 * The browser's Back button therefore always lands on the guard entry: the page entry is pushed
 * again at once and the Back handlers run, and the app's router decides what Back does, as it
 * does for the phone's Back key. Forward has nothing to go to. While a layer over the page (an
 * overlay page, a popup) holds Back, Back closes that layer instead and the page stays.
 *
 * A reload keeps the two entries: when the page opens on its own page entry, nothing is pushed.
 */
export type BackErrorReporter = (error: unknown) => void

type EntryKind = 'guard' | 'page'
const MARK = 'orvaneEntry'

export function createWebLocation(
  win: Window = window,
  onError: BackErrorReporter = (error) => console.error('location: a Back handler failed', error),
): PageLocation {
  const { history, location } = win
  const handlers: Array<() => void> = []
  const holds = createBackHolds()
  let current = location.pathname + location.search + location.hash

  if (!isEntry(history.state, 'page')) {
    history.replaceState(entry('guard'), '', current)
    history.pushState(entry('page'), '', current)
  }

  win.addEventListener('popstate', (event: PopStateEvent) => {
    if (isEntry(event.state, 'page')) {
      // Came forward onto the page entry (from an entry the app did not make): show the app's path.
      history.replaceState(entry('page'), '', current)
      return
    }
    if (!isEntry(event.state, 'guard')) return
    history.pushState(entry('page'), '', current)
    const hold = holds.take()
    for (const handler of hold ? [hold] : [...handlers]) {
      try {
        handler()
      } catch (error) {
        onError(error)
      }
    }
  })

  return {
    initialPath() {
      // The query goes along as it stands: the page it opens reads its parameters from it.
      try {
        return decodeURIComponent(location.pathname) + location.search
      } catch {
        return location.pathname + location.search
      }
    },
    setPath(path) {
      current = path
      history.replaceState(entry('page'), '', path)
    },
    onBack(handler) {
      handlers.push(handler)
    },
    holdBack: holds.hold,
  }
}

function entry(kind: EntryKind): Record<string, EntryKind> {
  return { [MARK]: kind }
}

function isEntry(state: unknown, kind: EntryKind): boolean {
  return typeof state === 'object' && state !== null && MARK in state && state[MARK] === kind
}
