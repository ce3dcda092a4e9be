/*
 * Checks that the timer functions are looked up at each call, by building the timers first and
 * installing the fake clock afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebTimers } from './timers'

describe('createWebTimers', () => {
  afterEach(() => vi.useRealTimers())

  it('should follow fake timers installed after it was made', () => {
    const timers = createWebTimers()
    vi.useFakeTimers({ now: 1_000 })
    const once = vi.fn()
    const every = vi.fn()
    const cancelled = vi.fn()
    timers.setTimeout(once, 1200)
    const repeat = timers.setInterval(every, 1000)
    timers.clearTimeout(timers.setTimeout(cancelled, 10))
    vi.advanceTimersByTime(3000)
    timers.clearInterval(repeat)
    vi.advanceTimersByTime(3000)
    expect(once).toHaveBeenCalledTimes(1)
    expect(every).toHaveBeenCalledTimes(3)
    expect(cancelled).not.toHaveBeenCalled()
    // The fake clock starts at 1000 and is advanced twice by 3000, giving 7000.
    expect(timers.now()).toBe(7_000)
  })
})
