import { onBeforeUnmount } from 'vue'
import { useApp } from './app'

/**
 * Runs `retry` each time the network comes back, for as long as the component lives: a screen
 * whose opening read failed offline reads again without the tenant leaving it.
 */
export function useOnlineRetry(retry: () => void): void {
  onBeforeUnmount(useApp().platform.lifecycle.onOnline(retry))
}
