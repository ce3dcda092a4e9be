// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createCountdown } from '@/common/countdown'
import type { Timers } from '@/platform/types'
import CodeButton from './CodeButton.vue'

/**
 * Each entry looks up the global function when it is called, not when this object is built. That
 * is how the fake clock installed later inside the test reaches the countdown; storing the
 * functions themselves would keep the real ones.
 */
const timers: Timers = {
  setTimeout: (step, ms) => setTimeout(step, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  setInterval: (step, ms) => setInterval(step, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
  now: () => Date.now(),
}

let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  vi.useRealTimers()
})

describe('code button', () => {
  it.each([
    ['s重新获取', false],
    ['s后再获取', true],
  ])(
    'should tap through only while the countdown does not run (%s, idle %s)',
    async (suffix, idle) => {
      // The fake clock has to be in place before the countdown starts, or its ticks would wait for
      // real seconds.
      vi.useFakeTimers()
      const countdown = createCountdown(timers)
      const tap = vi.fn()
      wrapper = mount(CodeButton, { props: { state: { countdown, suffix, tap }, idle } })
      const button = wrapper.get('button')
      expect(button.text()).toBe('获取验证码')
      expect(button.classes().includes('code-button--idle')).toBe(idle)
      await button.trigger('click')
      expect(tap).toHaveBeenCalledTimes(1)

      countdown.start()
      await wrapper.vm.$nextTick()
      expect(button.text()).toBe(`60${suffix}`)
      expect(button.attributes('aria-disabled')).toBe('true')
      // Locked, it looks locked, not idle.
      expect(button.classes()).toEqual(['code-button', 'code-button--locked'])
      await button.trigger('click')
      expect(tap).toHaveBeenCalledTimes(1)

      // The countdown starts at 60, so 59 fake seconds bring it to 1 and one more ends it. Each
      // jump needs a Vue tick before the text is read, because the DOM is updated asynchronously.
      vi.advanceTimersByTime(59_000)
      await wrapper.vm.$nextTick()
      expect(button.text()).toBe(`1${suffix}`)
      vi.advanceTimersByTime(1000)
      await wrapper.vm.$nextTick()
      expect(button.text()).toBe('获取验证码')
      await button.trigger('click')
      expect(tap).toHaveBeenCalledTimes(2)
    },
  )
})
