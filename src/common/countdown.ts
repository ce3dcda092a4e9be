import { ref, type Ref } from 'vue'
import type { Timers } from '../platform/types'

/** Seconds before a code button may ask for another code. */
export const RESEND_SECONDS = 60

export interface Countdown {
  /** True while the countdown runs: the code button does not react. */
  readonly locked: Ref<boolean>
  /** Seconds left, shown from the start value down to 1. */
  readonly left: Ref<number>
  /** Starts the countdown unless it runs already; the start value shows at once. */
  start(): void
  /** Ends the countdown and resets it; the code button reacts again. */
  stop(): void
}

/** The resend countdown of a code button: one step each 1000 ms, unlocked and reset at 0. */
export function createCountdown(timers: Timers, seconds = RESEND_SECONDS): Countdown {
  const locked = ref(false)
  const left = ref(seconds)
  let handle: unknown

  function stop() {
    if (handle !== undefined) timers.clearInterval(handle)
    handle = undefined
    locked.value = false
    left.value = seconds
  }

  function start() {
    if (locked.value) return
    locked.value = true
    left.value = seconds
    handle = timers.setInterval(() => {
      left.value -= 1
      if (left.value <= 0) stop()
    }, 1000)
  }

  return { locked, left, start, stop }
}
