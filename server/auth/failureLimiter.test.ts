import { describe, expect, it } from 'vitest'
import { FailureLimiter } from './failureLimiter'

const LIMITS = { maxFailures: 5, windowMs: 60_000, lockMs: 60_000, maxTracked: 100 }

function setup(maxTracked = LIMITS.maxTracked) {
  const clock = { now: 1_000_000 }
  const limiter = new FailureLimiter(() => clock.now, { ...LIMITS, maxTracked })
  const fail = (key = 'a') => limiter.attempt(key, async () => false)
  const pass = (key = 'a') => limiter.attempt(key, async () => true)
  return { clock, limiter, fail, pass }
}

describe('FailureLimiter', () => {
  it('should lock a key after five failures within the window, even for a passing attempt', async () => {
    const { fail, pass, clock } = setup()
    for (let i = 0; i < 4; i += 1) {
      expect(await fail()).toBe('failed')
      clock.now += 10_000
    }
    expect(await fail()).toBe('failed')
    expect(await pass()).toBe('locked')
    expect(await pass('b')).toBe('passed')
    clock.now += LIMITS.lockMs - 1
    expect(await pass()).toBe('locked')
    clock.now += 1
    expect(await pass()).toBe('passed')
  })

  it('should not run the check while a key is locked', async () => {
    const { fail, limiter } = setup()
    for (let i = 0; i < 5; i += 1) await fail()
    let ran = false
    const outcome = await limiter.attempt('a', async () => {
      ran = true
      return true
    })
    expect(outcome).toBe('locked')
    expect(ran).toBe(false)
  })

  it('should forget failures older than the window', async () => {
    const { fail, pass, clock } = setup()
    for (let i = 0; i < 4; i += 1) await fail()
    clock.now += LIMITS.windowMs
    await fail()
    await fail()
    expect(await pass()).toBe('passed')
  })

  it('should start counting afresh after a passed attempt', async () => {
    const { fail, pass } = setup()
    for (let i = 0; i < 4; i += 1) await fail()
    await pass()
    for (let i = 0; i < 4; i += 1) await fail()
    expect(await pass()).toBe('passed')
  })

  it('should count an attempt that throws as a failure', async () => {
    const { fail, pass, limiter } = setup()
    for (let i = 0; i < 4; i += 1) await fail()
    await expect(limiter.attempt('a', () => Promise.reject(new Error('boom')))).rejects.toThrow()
    expect(await pass()).toBe('locked')
  })

  it('should count only failures that are known, so parallel right attempts all pass', async () => {
    const { limiter, pass } = setup()
    let release: () => void = () => {}
    const gate = new Promise<void>((resolve) => (release = resolve))
    const slow = (passes: boolean) => () =>
      limiter.attempt('a', async () => {
        await gate
        return passes
      })
    const right = Array.from({ length: 20 }, slow(true))
    release()
    expect(await Promise.all(right)).toEqual(Array(20).fill('passed'))

    const wrong = Array.from({ length: 20 }, slow(false))
    expect(await Promise.all(wrong)).toEqual(Array(20).fill('failed'))
    expect(await pass()).toBe('locked')
  })

  it('should lock on failures counted one by one and keep the lock when a key passes', () => {
    const { limiter, clock } = setup()
    for (let i = 0; i < 4; i += 1) limiter.fail('a')
    expect(limiter.isLocked('a')).toBe(false)
    limiter.fail('a')
    expect(limiter.isLocked('a')).toBe(true)
    limiter.pass('a')
    expect(limiter.isLocked('a')).toBe(true)
    clock.now += LIMITS.lockMs
    expect(limiter.isLocked('a')).toBe(false)
    expect(limiter.size).toBe(0)
  })

  it('should keep memory bounded, forgetting idle and unlocked keys before locked ones', async () => {
    const { fail, pass, limiter } = setup(10)
    for (let i = 0; i < 5; i += 1) await fail('victim')
    for (let i = 0; i < 1000; i += 1) await fail(`made-up-${i}`)
    expect(limiter.size).toBeLessThanOrEqual(10)
    expect(await pass('victim')).toBe('locked')
  })

  it('should not keep keys that have nothing to remember', async () => {
    const { pass, limiter } = setup()
    for (let i = 0; i < 50; i += 1) await pass(`user-${i}`)
    expect(limiter.size).toBe(0)
  })
})
