import { onBeforeUnmount } from 'vue'
import { createCountdown, type Countdown } from '@/common/countdown'
import { useApp } from './app'

/** The page's resend countdown; it stops when the page closes. */
export function useCountdown(): Countdown {
  const countdown = createCountdown(useApp().platform.timers)
  onBeforeUnmount(countdown.stop)
  return countdown
}
