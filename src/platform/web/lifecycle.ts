import type { Lifecycle } from '../types'

/**
 * Foreground and background from the page's visibility: the page becoming visible is a show,
 * becoming hidden a hide. A page restored from the back-forward cache (`pageshow` with
 * `persisted`) is shown again. Each change is reported once, however many of these events the
 * browser sends for it. Nothing is reported at creation; the app runs its start-up show itself.
 * The network coming back is the browser's `online` event.
 */
export function createWebLifecycle(
  win: Window = window,
  onError: (error: unknown) => void = (error) =>
    console.error('lifecycle: a handler failed', error),
): Lifecycle {
  const doc = win.document
  const showHandlers: Array<() => void> = []
  const hideHandlers: Array<() => void> = []
  let visible = doc.visibilityState !== 'hidden'

  const run = (handlers: Array<() => void>) => {
    for (const handler of [...handlers]) {
      try {
        handler()
      } catch (error) {
        onError(error)
      }
    }
  }
  const becomeVisible = () => {
    if (visible) return
    visible = true
    run(showHandlers)
  }
  const becomeHidden = () => {
    if (!visible) return
    visible = false
    run(hideHandlers)
  }

  doc.addEventListener('visibilitychange', () => {
    if (doc.visibilityState === 'hidden') becomeHidden()
    else becomeVisible()
  })
  win.addEventListener('pagehide', (event: PageTransitionEvent) => {
    if (event.persisted) becomeHidden()
  })
  win.addEventListener('pageshow', (event: PageTransitionEvent) => {
    if (event.persisted) becomeVisible()
  })

  return {
    onShow(handler) {
      showHandlers.push(handler)
    },
    onHide(handler) {
      hideHandlers.push(handler)
    },
    onOnline(handler) {
      const online = () => run([handler])
      win.addEventListener('online', online)
      return () => win.removeEventListener('online', online)
    },
  }
}
