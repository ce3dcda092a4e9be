/**
 * The sessions that have just answered the password check rightly, each allowed one password
 * save within a short time: a token alone cannot change the password.
 */
export class PasswordChecks {
  /** The moment of the right check by token hash, oldest first. */
  private readonly checked = new Map<string, number>()

  constructor(
    private readonly clock: () => number,
    private readonly validMs: number,
    private readonly maxTracked = 10_000,
  ) {}

  get size(): number {
    return this.checked.size
  }

  /** Records a right check by the session of this token hash. */
  passed(tokenHash: string): void {
    const now = this.clock()
    this.forgetBefore(now - this.validMs)
    this.checked.delete(tokenHash)
    if (this.checked.size >= this.maxTracked) {
      const oldest = this.checked.keys().next()
      if (!oldest.done) this.checked.delete(oldest.value)
    }
    this.checked.set(tokenHash, now)
  }

  /** Whether the session may save a password now; the allowance is used up either way. */
  takeAllowance(tokenHash: string): boolean {
    const at = this.checked.get(tokenHash)
    this.checked.delete(tokenHash)
    return at !== undefined && this.clock() - at < this.validMs
  }

  private forgetBefore(since: number): void {
    for (const [hash, at] of this.checked) {
      if (at > since) return
      this.checked.delete(hash)
    }
  }
}
