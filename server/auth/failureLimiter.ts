export interface FailureLimiterOptions {
  /** Failures within the window that lock a key. */
  maxFailures: number
  windowMs: number
  /** How long a key stays locked after the failure that locked it. */
  lockMs: number
  /** Most keys tracked at once; beyond it the least valuable entries are forgotten. */
  maxTracked: number
}

export type AttemptOutcome = 'passed' | 'failed' | 'locked'

interface Entry {
  /** Times of the recent failures, oldest first. */
  failures: number[]
  lockedUntil: number
}

/**
 * Counts failures per key (an account, a client address, a tenant and house) and locks a key
 * that fails too often in a short time. Only failures count, once they are known: attempts under
 * way cost nothing, so many right attempts at once all pass. Memory stays bounded whatever keys
 * callers make up.
 */
export class FailureLimiter {
  private readonly entries = new Map<string, Entry>()

  constructor(
    private readonly clock: () => number,
    private readonly options: FailureLimiterOptions,
  ) {}

  /** Number of keys tracked now. */
  get size(): number {
    return this.entries.size
  }

  isLocked(key: string): boolean {
    const entry = this.entries.get(key)
    if (entry === undefined) return false
    const now = this.clock()
    this.prune(entry, now)
    if (entry.lockedUntil > now) return true
    if (this.isIdle(entry)) this.entries.delete(key)
    return false
  }

  /** Counts one failure of a key now; the failure that reaches the limit locks it. */
  fail(key: string): void {
    const now = this.clock()
    const entry = this.entryFor(key, now)
    entry.failures.push(now)
    if (entry.failures.length >= this.options.maxFailures) {
      entry.lockedUntil = now + this.options.lockMs
      entry.failures = []
    }
  }

  /** Forgets a key's failures; a lock stays. */
  pass(key: string): void {
    const entry = this.entries.get(key)
    if (entry === undefined) return
    entry.failures = []
    this.prune(entry, this.clock())
    if (this.isIdle(entry)) this.entries.delete(key)
  }

  /**
   * Runs one attempt for a key unless the key is locked; `check` tells whether it passed. A
   * passed attempt forgets the key's failures; an attempt that throws counts as failed.
   */
  async attempt(key: string, check: () => Promise<boolean>): Promise<AttemptOutcome> {
    if (this.isLocked(key)) return 'locked'
    let passed = false
    try {
      passed = await check()
    } finally {
      if (passed) this.pass(key)
      else this.fail(key)
    }
    return passed ? 'passed' : 'failed'
  }

  private prune(entry: Entry, now: number): void {
    const since = now - this.options.windowMs
    while (entry.failures.length > 0 && (entry.failures[0] ?? 0) <= since) entry.failures.shift()
    if (entry.lockedUntil <= now) entry.lockedUntil = 0
  }

  private isIdle(entry: Entry): boolean {
    return entry.lockedUntil === 0 && entry.failures.length === 0
  }

  private entryFor(key: string, now: number): Entry {
    const known = this.entries.get(key)
    if (known !== undefined) {
      this.prune(known, now)
      return known
    }
    if (this.entries.size >= this.options.maxTracked) this.makeRoom(now)
    const entry: Entry = { failures: [], lockedUntil: 0 }
    this.entries.set(key, entry)
    return entry
  }

  /**
   * Frees at least one place: first the keys with nothing left to remember, else the oldest key
   * that is not locked, else the oldest. Locked keys go last, so a flood of made-up keys does
   * not unlock a real one while any other entry can go instead.
   */
  private makeRoom(now: number): void {
    for (const [key, entry] of this.entries) {
      this.prune(entry, now)
      if (this.isIdle(entry)) this.entries.delete(key)
    }
    if (this.entries.size < this.options.maxTracked) return
    const victim = this.oldest((entry) => entry.lockedUntil === 0) ?? this.oldest(() => true)
    if (victim !== undefined) this.entries.delete(victim)
  }

  private oldest(test: (entry: Entry) => boolean): string | undefined {
    for (const [key, entry] of this.entries) if (test(entry)) return key
    return undefined
  }
}

/** Limits where the window and the lock are the same number of minutes. */
export function limitsFor(maxFailures: number, minutes: number): FailureLimiterOptions {
  return { maxFailures, windowMs: minutes * 60_000, lockMs: minutes * 60_000, maxTracked: 10_000 }
}
