/**
 * Answers already written, kept as the bytes that go out, each with the version of the data it
 * was written from: an answer is given again only while its data is at the same version, so it
 * never shows anything as it no longer is. The versions come from counters that triggers move
 * on (see the schema), read with one small query per request.
 */
export class KeptAnswers {
  private readonly answers = new Map<string, { version: string; bytes: Buffer }>()

  /** At most `size` answers are kept; past it the least recently given one is dropped. */
  constructor(private readonly size = 2_000) {}

  /** The answer of `name` at `version`, written by `write` when none is kept for it. */
  answer(name: string, version: string, write: () => string): Buffer {
    const kept = this.answers.get(name)
    if (kept !== undefined) {
      this.answers.delete(name)
      if (kept.version === version) {
        this.answers.set(name, kept)
        return kept.bytes
      }
    }
    const bytes = Buffer.from(write())
    this.answers.set(name, { version, bytes })
    if (this.answers.size > this.size) {
      const oldest = this.answers.keys().next().value
      if (oldest !== undefined) this.answers.delete(oldest)
    }
    return bytes
  }
}
