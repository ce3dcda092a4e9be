/*
 * Checks how FailureLimiter counts failures per key, locks a key, queues parallel attempts and
 * forgets keys, first without a store argument and then over a database table. Time is a plain
 * number that the tests move by hand, so windows and locks run out without waiting. Attempts go
 * through a check that passes, fails or throws, while quotas use the synchronous take. Parallel
 * cases hold their checks at a gate to see how many run at once. The database cases build several
 * limiters over one table, to show that the state outlives the object.
 */
import { describe, expect, it } from 'vitest'
import { openDatabase } from '../db/database'
import { FailureLimiter } from './failureLimiter'
import { databaseLimiterStore } from './limiterStore'

/**
 * The window and the lock are equally long, so a step of 60,000 ms ends a lock and also ages out
 * the failures behind it.
 */
const LIMITS = { maxFailures: 5, windowMs: 60_000, lockMs: 60_000, maxTracked: 100 }

/**
 * The clock is an object because the limiter reads it through a closure: a test that changes
 * clock.now changes the time for the limiter too.
 */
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
    // Four failures at 1,000,000 to 1,030,000 and a fifth at 1,040,000 all lie within one 60,000
    // ms window.
    for (let i = 0; i < 4; i += 1) {
      expect(await fail()).toBe('failed')
      clock.now += 10_000
    }
    // The attempt that uses up the limit still reports its own result; only the next one is told
    // of the lock.
    expect(await fail()).toBe('failed')
    expect(await pass()).toBe('locked')
    expect(await pass('b')).toBe('passed')
    // The lock from 1,040,000 still holds at 1,099,999 and is over at exactly 1,100,000.
    clock.now += LIMITS.lockMs - 1
    expect(await pass()).toBe('locked')
    clock.now += 1
    expect(await pass()).toBe('passed')
  })

  it('should not run the check while a key is locked', async () => {
    const { fail, limiter } = setup()
    for (let i = 0; i < 5; i += 1) await fail()
    // The outcome alone would not show whether the check was skipped, so the flag records it.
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
    // At exactly the window's length the four failures no longer count. If they did, the next
    // failure would be the fifth and lock the key.
    clock.now += LIMITS.windowMs
    await fail()
    await fail()
    expect(await pass()).toBe('passed')
  })

  it('should start counting afresh after a passed attempt', async () => {
    const { fail, pass } = setup()
    for (let i = 0; i < 4; i += 1) await fail()
    // Without the reset by this pass, the failures would add up to eight and the last attempt
    // would be locked out.
    await pass()
    for (let i = 0; i < 4; i += 1) await fail()
    expect(await pass()).toBe('passed')
  })

  it('should count an attempt that throws as a failure', async () => {
    const { fail, pass, limiter } = setup()
    for (let i = 0; i < 4; i += 1) await fail()
    // The error reaches the caller, yet the attempt counts as the fifth failure.
    await expect(limiter.attempt('a', () => Promise.reject(new Error('boom')))).rejects.toThrow()
    expect(await pass()).toBe('locked')
  })

  describe('under a parallel burst', () => {
    /** An attempt whose check waits for the gate, counting the checks that ran at once. */
    function gated(limiter: FailureLimiter) {
      let release: () => void = () => {}
      // The promise's executor runs at once, so release is already the real resolve function when
      // it is returned.
      const gate = new Promise<void>((resolve) => (release = resolve))
      const seen = { checks: 0, running: 0, most: 0 }
      const attempt = (passes: boolean, key = 'a') =>
        limiter.attempt(key, async () => {
          seen.checks += 1
          seen.running += 1
          seen.most = Math.max(seen.most, seen.running)
          await gate
          seen.running -= 1
          return passes
        })
      return { attempt, release, seen }
    }

    it('should evaluate no more wrong attempts than the limit, refusing the right one sent last', async () => {
      const { limiter } = setup()
      const { attempt, release, seen } = gated(limiter)
      // The attempts start before the gate opens. Five checks run and fail and the other 46 are
      // refused, among them the right one, which shows that waiting attempts are judged again once
      // the lock falls.
      const burst = [...Array.from({ length: 50 }, () => attempt(false)), attempt(true)]
      release()
      const outcomes = await Promise.all(burst)
      expect(outcomes.filter((o) => o === 'failed')).toHaveLength(LIMITS.maxFailures)
      expect(outcomes.filter((o) => o === 'locked')).toHaveLength(51 - LIMITS.maxFailures)
      expect(outcomes.at(-1)).toBe('locked')
      expect(seen.checks).toBe(LIMITS.maxFailures)
    })

    it('should pass twenty parallel right attempts, a few at a time', async () => {
      const { limiter } = setup()
      const { attempt, release, seen } = gated(limiter)
      const right = Array.from({ length: 20 }, () => attempt(true))
      release()
      expect(await Promise.all(right)).toEqual(Array(20).fill('passed'))
      // A passing check gives its place back, so all twenty get through with at most five running
      // together.
      expect(seen.most).toBeLessThanOrEqual(LIMITS.maxFailures)
      expect(limiter.size).toBe(0)
    })

    it('should let earlier failures shrink what may run at once, and keep other keys apart', async () => {
      const { limiter, fail } = setup()
      // Three failures leave 5 - 3 = 2 places: two of the ten wrong attempts run and eight are
      // locked. With the three for "b", that makes five gated checks.
      for (let i = 0; i < 3; i += 1) await fail()
      const { attempt, release, seen } = gated(limiter)
      const burst = [
        ...Array.from({ length: 10 }, () => attempt(false)),
        ...Array.from({ length: 3 }, () => attempt(true, 'b')),
      ]
      release()
      const outcomes = await Promise.all(burst)
      expect(outcomes.slice(0, 10).filter((o) => o === 'failed')).toHaveLength(2)
      expect(outcomes.slice(10)).toEqual(['passed', 'passed', 'passed'])
      expect(seen.checks).toBe(5)
    })

    it('should give the place of a check that threw to the next waiting attempt', async () => {
      const strict = new FailureLimiter(() => 0, { ...LIMITS, maxFailures: 2 })
      const burst = [
        strict.attempt('a', () => Promise.reject(new Error('boom'))),
        strict.attempt('a', async () => true),
        strict.attempt('a', async () => false),
      ]
      // Promise.all would reject on the thrown error and hide the other two outcomes.
      const settled = await Promise.allSettled(burst)
      expect(settled.map((s) => (s.status === 'fulfilled' ? s.value : 'threw'))).toEqual([
        'threw',
        'passed',
        'failed',
      ])
    })
  })

  it('should count uses of a quota and refuse once it is used up, until the lock ends', () => {
    const { limiter, clock } = setup()
    // The clock stands still, so all seven uses fall in one window: five are granted and two
    // refused.
    const taken = Array.from({ length: 7 }, () => limiter.take('q'))
    expect(taken).toEqual([true, true, true, true, true, false, false])
    clock.now += LIMITS.lockMs
    expect(limiter.take('q')).toBe(true)
  })

  it('should keep a lock when a locked key is tried again, and forget the key when it ends', async () => {
    const { limiter, clock, fail, pass } = setup()
    for (let i = 0; i < 4; i += 1) await fail()
    expect(limiter.isLocked('a')).toBe(false)
    await fail()
    expect(limiter.isLocked('a')).toBe(true)
    expect(await pass()).toBe('locked')
    expect(limiter.isLocked('a')).toBe(true)
    clock.now += LIMITS.lockMs
    expect(limiter.isLocked('a')).toBe(false)
    expect(limiter.size).toBe(0)
  })

  it('should keep memory bounded, forgetting idle and unlocked keys before locked ones', async () => {
    const { fail, pass, limiter } = setup(10)
    for (let i = 0; i < 5; i += 1) await fail('victim')
    // Each made-up key has a single failure and no lock, so these are dropped first; otherwise a
    // flood of new keys could push out the victim's lock.
    for (let i = 0; i < 1000; i += 1) await fail(`made-up-${i}`)
    expect(limiter.size).toBeLessThanOrEqual(10)
    expect(await pass('victim')).toBe('locked')
  })

  it('should not keep keys that have nothing to remember', async () => {
    const { pass, limiter } = setup()
    // Fifty keys stay below the bound of 100, so a size of 0 cannot come from making room.
    for (let i = 0; i < 50; i += 1) await pass(`user-${i}`)
    expect(limiter.size).toBe(0)
  })
})

describe('FailureLimiter with a database store', () => {
  function stored() {
    const db = openDatabase(':memory:')
    const clock = { now: 1_000_000 }
    // Every call makes a new limiter over the same database and clock, so whatever it remembers
    // was read from the table.
    const limiter = () =>
      new FailureLimiter(() => clock.now, LIMITS, databaseLimiterStore(db, 'test'))
    const rows = () =>
      (db.prepare('SELECT COUNT(*) AS n FROM limiter_entries').get() as { n: number }).n
    return { db, clock, limiter, rows }
  }

  it('should keep a lock and the failures for a limiter made afresh', async () => {
    const { clock, limiter, rows, db } = stored()
    const first = limiter()
    await Promise.all(Array.from({ length: 7 }, () => first.attempt('a', async () => false)))
    for (let i = 0; i < 3; i += 1) await first.attempt('b', async () => false)
    const again = limiter()
    expect(again.isLocked('a')).toBe(true)
    expect(await again.attempt('a', async () => true)).toBe('locked')
    // Two more failures of "b" make its five.
    await again.attempt('b', async () => false)
    await again.attempt('b', async () => false)
    expect(limiter().isLocked('b')).toBe(true)
    // The key itself is not in the table, only its hash.
    const keys = db.prepare('SELECT key FROM limiter_entries').pluck().all()
    // pluck() yields the bare key values; with row objects this expectation would hold whatever
    // the table contained.
    expect(keys).not.toContain('a')
    clock.now += LIMITS.lockMs
    expect(await limiter().attempt('a', async () => true)).toBe('passed')
    // The row left is that of "b", whose lock has ended as well but which nobody has tried since;
    // the pass removed that of "a".
    expect(rows()).toBe(1)
  })

  it('should count a quota over a limiter made afresh', () => {
    const { limiter } = stored()
    const first = limiter()
    for (let i = 0; i < 4; i += 1) expect(first.take('q')).toBe(true)
    const again = limiter()
    // This is the fifth use, four of them made through the first limiter, so a third limiter must
    // refuse the sixth.
    expect(again.take('q')).toBe(true)
    expect(limiter().take('q')).toBe(false)
  })
})
