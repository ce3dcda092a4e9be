import { onBeforeUnmount } from 'vue'
import { useApp } from './app'

/**
 * Delays that belong to the page: each is cancelled when the page closes, so a "go back after
 * the toast" never fires on a page that is already gone.
 */
export function usePageTimers() {
  const { timers } = useApp().platform
  const pending = new Set<unknown>()
  onBeforeUnmount(() => {
    for (const handle of pending) timers.clearTimeout(handle)
    pending.clear()
  })
  return {
    after(ms: number, step: () => void) {
      const handle = timers.setTimeout(() => {
        pending.delete(handle)
        step()
      }, ms)
      pending.add(handle)
    },
  }
}
