import type { LimiterStore } from './limiterStore'

export interface FailureLimiterOptions {
  /** Failures within the window that lock a key. */
  maxFailures: number
  windowMs: number
  /** How long a key stays locked after the failure that locked it. */
  lockMs: number
  /** Most idle keys tracked at once; beyond it the least valuable entries are forgotten. */
  maxTracked: number
}

export type AttemptOutcome = 'passed' | 'failed' | 'locked'

/** How an evaluated attempt counts: a pass forgets the failures, a neutral one changes nothing. */
export type Verdict = 'passed' | 'failed' | 'neutral'

/** The result of a guarded evaluation, or that the key was locked and nothing was evaluated. */
export type Guarded<T> = { locked: true } | { locked: false; value: T }

interface Entry {
  /** Times of the recent failures, oldest first. */
  failures: number[]
  lockedUntil: number
  /** Evaluations under way: each may still turn out a failure. */
  inFlight: number
  /** Attempts waiting for an evaluation under way to end. */
  waiting: Array<() => void>
}

/**
 * Counts failures per key (an account, a client address, a tenant and house) and locks a key
 * that fails too often in a short time.
 *
 * The decision is atomic per key: an evaluation starts only while the failures counted plus the
 * evaluations under way stay below the limit, so every evaluation under way could be the one that
 * locks. Others wait for one to end and then look again: however many attempts arrive at once, at
 * most `maxFailures` wrong ones are evaluated before the lock, and many right ones all pass, a few
 * at a time. Memory stays bounded whatever keys callers make up.
 *
 * With a store, the counts and locks of each key are also written there as they change and read
 * back for a key not in memory, so that a restart (or a key forgotten to make room) does not
 * lift a lock or reset a quota.
 */
export class FailureLimiter {
  private readonly entries = new Map<string, Entry>()

  constructor(
    private readonly clock: () => number,
    private readonly options: FailureLimiterOptions,
    private readonly store?: LimiterStore,
  ) {}

  /** Number of keys tracked now. */
  get size(): number {
    return this.entries.size
  }

  isLocked(key: string): boolean {
    const entry = this.entries.get(key) ?? this.stored(key)
    if (entry === undefined) return false
    const now = this.clock()
    this.prune(entry, now)
    if (entry.lockedUntil > now) return true
    this.forgetIfIdle(key, entry)
    return false
  }

  /**
   * Evaluates one attempt for a key unless the key is locked, waiting while the evaluations under
   * way could lock it; `judge` tells how the result counts. An evaluation that throws counts as a
   * failure and its error reaches the caller.
   */
  async guard<T>(
    key: string,
    evaluate: () => T | Promise<T>,
    judge: (value: T) => Verdict,
  ): Promise<Guarded<T>> {
    const entry = await this.acquire(key)
    if (entry === undefined) return { locked: true }
    let verdict: Verdict = 'failed'
    try {
      const value = await evaluate()
      verdict = judge(value)
      return { locked: false, value }
    } finally {
      this.release(key, entry, verdict)
    }
  }

  /**
   * Runs one attempt for a key unless the key is locked; `check` tells whether it passed. A
   * passed attempt forgets the key's failures; an attempt that throws counts as failed.
   */
  async attempt(key: string, check: () => Promise<boolean>): Promise<AttemptOutcome> {
    const guarded = await this.guard(key, check, (passed) => (passed ? 'passed' : 'failed'))
    if (guarded.locked) return 'locked'
    return guarded.value ? 'passed' : 'failed'
  }

  /**
   * For a quota rather than a lock: counts one use of a key now unless the key is locked (used up);
   * false when it is. The use that reaches the limit locks the key for `lockMs`.
   */
  take(key: string): boolean {
    if (this.isLocked(key)) return false
    const now = this.clock()
    const entry = this.entryFor(key, now)
    this.countFailure(entry, now)
    this.persist(key, entry, now)
    return true
  }

  /** The key's entry once an evaluation may start, or undefined when the key is locked. */
  private async acquire(key: string): Promise<Entry | undefined> {
    for (;;) {
      const now = this.clock()
      const entry = this.entryFor(key, now)
      if (entry.lockedUntil > now) {
        this.forgetIfIdle(key, entry)
        return undefined
      }
      if (entry.failures.length + entry.inFlight < this.options.maxFailures) {
        entry.inFlight += 1
        return entry
      }
      await new Promise<void>((resolve) => entry.waiting.push(resolve))
    }
  }

  private release(key: string, entry: Entry, verdict: Verdict): void {
    entry.inFlight -= 1
    const now = this.clock()
    this.prune(entry, now)
    if (verdict === 'passed') entry.failures = []
    else if (verdict === 'failed') this.countFailure(entry, now)
    if (verdict !== 'neutral') this.persist(key, entry, now)
    const waiting = entry.waiting.splice(0)
    for (const wake of waiting) wake()
    this.forgetIfIdle(key, entry)
  }

  private countFailure(entry: Entry, now: number): void {
    entry.failures.push(now)
    if (entry.failures.length >= this.options.maxFailures) {
      entry.lockedUntil = now + this.options.lockMs
      entry.failures = []
    }
  }

  private prune(entry: Entry, now: number): void {
    const since = now - this.options.windowMs
    while (entry.failures.length > 0 && (entry.failures[0] ?? 0) <= since) entry.failures.shift()
    if (entry.lockedUntil <= now) entry.lockedUntil = 0
  }

  private isBusy(entry: Entry): boolean {
    return entry.inFlight > 0 || entry.waiting.length > 0
  }

  private isIdle(entry: Entry): boolean {
    return entry.lockedUntil === 0 && entry.failures.length === 0 && !this.isBusy(entry)
  }

  private forgetIfIdle(key: string, entry: Entry): void {
    if (this.isIdle(entry) && this.entries.get(key) === entry) this.entries.delete(key)
  }

  /** Writes a key's counts to the store; a key with nothing to remember leaves it. */
  private persist(key: string, entry: Entry, now: number): void {
    if (this.store === undefined) return
    if (entry.lockedUntil === 0 && entry.failures.length === 0) this.store.remove(key)
    else this.store.save(key, { failures: entry.failures, lockedUntil: entry.lockedUntil }, now)
  }

  /** A key's entry as the store has it, taken into memory; undefined when it has none. */
  private stored(key: string): Entry | undefined {
    const state = this.store?.load(key)
    if (state === undefined) return undefined
    const now = this.clock()
    if (this.entries.size >= this.options.maxTracked) this.makeRoom(now)
    const entry: Entry = { ...state, inFlight: 0, waiting: [] }
    this.entries.set(key, entry)
    this.prune(entry, now)
    return entry
  }

  private entryFor(key: string, now: number): Entry {
    const known = this.entries.get(key) ?? this.stored(key)
    if (known !== undefined) {
      this.prune(known, now)
      return known
    }
    if (this.entries.size >= this.options.maxTracked) this.makeRoom(now)
    const entry: Entry = { failures: [], lockedUntil: 0, inFlight: 0, waiting: [] }
    this.entries.set(key, entry)
    return entry
  }

  /**
   * Frees at least one place: first the keys with nothing left to remember, else the oldest key
   * that is not locked, else the oldest. Locked keys go last, so a flood of made-up keys does
   * not unlock a real one while any other entry can go instead. A key with evaluations under
   * way is never forgotten: its count would start afresh while they run.
   */
  private makeRoom(now: number): void {
    for (const [key, entry] of this.entries) {
      this.prune(entry, now)
      if (this.isIdle(entry)) this.entries.delete(key)
    }
    if (this.entries.size < this.options.maxTracked) return
    const victim =
      this.oldest((entry) => entry.lockedUntil === 0 && !this.isBusy(entry)) ??
      this.oldest((entry) => !this.isBusy(entry))
    if (victim !== undefined) this.entries.delete(victim)
  }

  private oldest(test: (entry: Entry) => boolean): string | undefined {
    for (const [key, entry] of this.entries) if (test(entry)) return key
    return undefined
  }
}

/**
 * Five failures within a minute lock a secret's owner (an account, a user's password check, an
 * OCR key pair) for a minute.
 */
export const SECRET_LIMITS: Readonly<FailureLimiterOptions> = Object.freeze({
  maxFailures: 5,
  windowMs: 60_000,
  lockMs: 60_000,
  maxTracked: 10_000,
})

/** Limits where the window and the lock are the same number of minutes. */
export function limitsFor(maxFailures: number, minutes: number): FailureLimiterOptions {
  return { maxFailures, windowMs: minutes * 60_000, lockMs: minutes * 60_000, maxTracked: 10_000 }
}
