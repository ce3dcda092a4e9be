export interface FailureLimiterOptions {
  /** Failures within the window that lock a key. */
  maxFailures: number
  windowMs: number
  /** How long a key stays locked after its last allowed failure. */
  lockMs: number
  /** Most keys tracked at once; beyond it the least valuable entries are forgotten. */
  maxTracked: number
}

export type AttemptOutcome = 'passed' | 'failed' | 'locked'

interface Entry {
  /** Times of the recent failures, oldest first. */
  failures: number[]
  /** Attempts under way, counted against the allowance until they settle. */
  pending: number
  lockedUntil: number
}

/**
 * Counts failed attempts per key (an account, a user) and locks a key that fails too often in a
 * short time. Attempts under way count against what a key may still fail, so parallel requests
 * cannot get past the limit either. Memory stays bounded whatever keys callers make up.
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

  /**
   * Runs one attempt for a key unless the key is locked; `check` tells whether it passed. A
   * passed attempt forgets the key's failures; an attempt that throws counts as failed.
   */
  async attempt(key: string, check: () => Promise<boolean>): Promise<AttemptOutcome> {
    const now = this.clock()
    const entry = this.entryFor(key, now)
    if (entry.lockedUntil > now) return 'locked'
    if (entry.failures.length + entry.pending >= this.options.maxFailures) return 'locked'
    entry.pending += 1
    let passed = false
    try {
      passed = await check()
    } finally {
      entry.pending -= 1
      this.settle(key, entry, passed, this.clock())
    }
    return passed ? 'passed' : 'failed'
  }

  private settle(key: string, entry: Entry, passed: boolean, now: number): void {
    if (passed) {
      entry.failures = []
    } else {
      this.prune(entry, now)
      entry.failures.push(now)
      if (entry.failures.length >= this.options.maxFailures) {
        entry.lockedUntil = now + this.options.lockMs
        entry.failures = []
      }
    }
    if (this.isIdle(entry, now) && this.entries.get(key) === entry) this.entries.delete(key)
  }

  private prune(entry: Entry, now: number): void {
    const since = now - this.options.windowMs
    while (entry.failures.length > 0 && (entry.failures[0] ?? 0) <= since) entry.failures.shift()
    if (entry.lockedUntil <= now) entry.lockedUntil = 0
  }

  private isIdle(entry: Entry, now: number): boolean {
    this.prune(entry, now)
    return entry.pending === 0 && entry.lockedUntil === 0 && entry.failures.length === 0
  }

  private entryFor(key: string, now: number): Entry {
    const known = this.entries.get(key)
    if (known !== undefined) {
      this.prune(known, now)
      return known
    }
    if (this.entries.size >= this.options.maxTracked) this.makeRoom(now)
    const entry: Entry = { failures: [], pending: 0, lockedUntil: 0 }
    this.entries.set(key, entry)
    return entry
  }

  /**
   * Frees at least one place: first the keys with nothing left to remember, else the oldest key
   * that is neither locked nor busy, else the oldest that is not busy. Locked keys go last, so a
   * flood of made-up keys does not unlock a real one while any other entry can go instead.
   */
  private makeRoom(now: number): void {
    for (const [key, entry] of this.entries) if (this.isIdle(entry, now)) this.entries.delete(key)
    if (this.entries.size < this.options.maxTracked) return
    const victim =
      this.oldest((entry) => entry.pending === 0 && entry.lockedUntil === 0) ??
      this.oldest((entry) => entry.pending === 0)
    if (victim !== undefined) this.entries.delete(victim)
  }

  private oldest(test: (entry: Entry) => boolean): string | undefined {
    for (const [key, entry] of this.entries) if (test(entry)) return key
    return undefined
  }
}
