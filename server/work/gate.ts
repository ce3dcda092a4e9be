/**
 * A gate that lets a few pieces of work run at once and queues the rest in arrival order: for
 * work that holds much memory or a thread of the shared pool while it runs (decoding a picture,
 * deriving a password hash).
 */
export class GateFull extends Error {
  constructor() {
    super('too much work waiting')
    this.name = 'GateFull'
  }
}

export class Gate {
  private active = 0
  private readonly queue: Array<() => void> = []

  constructor(
    /** Pieces of work that may run at once. */
    readonly limit: number,
    /** Pieces that may wait; beyond them `run` fails with `GateFull` at once. */
    readonly maxWaiting = Number.POSITIVE_INFINITY,
  ) {
    if (!Number.isInteger(limit) || limit < 1) throw new RangeError('a gate lets at least one in')
  }

  /** Work running now. */
  get running(): number {
    return this.active
  }

  /** Work waiting for its turn. */
  get waiting(): number {
    return this.queue.length
  }

  /** Runs `work` once a place is free; its result or error is the caller's. */
  async run<T>(work: () => Promise<T> | T): Promise<T> {
    if (this.active >= this.limit) {
      if (this.queue.length >= this.maxWaiting) throw new GateFull()
      await new Promise<void>((resolve) => this.queue.push(resolve))
    } else {
      this.active += 1
    }
    try {
      return await work()
    } finally {
      const next = this.queue.shift()
      // The place passes straight to the next in line, so none can overtake it.
      if (next !== undefined) next()
      else this.active -= 1
    }
  }
}
