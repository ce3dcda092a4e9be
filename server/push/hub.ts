import type { PushMessage } from '../../src/wire/push'
import { KEEP_ALIVE_MS, type SseStream } from './sseStream'

/**
 * The open push streams by user, so a message reaches every device of that user. A stream whose
 * session has ended is closed and dropped as soon as the hub meets it.
 */
export class PushHub {
  private readonly streams = new Map<number, Set<SseStream>>()
  /** How often open streams get a keep-alive comment. */
  readonly keepAliveMs: number

  constructor(keepAliveMs: number = KEEP_ALIVE_MS) {
    this.keepAliveMs = keepAliveMs
  }

  /** Adds a stream; the returned function removes it again. */
  subscribe(userId: number, stream: SseStream): () => void {
    let set = this.streams.get(userId)
    if (set === undefined) {
      set = new Set()
      this.streams.set(userId, set)
    }
    set.add(stream)
    return () => this.remove(userId, stream)
  }

  /** Sends a message to the user's streams of live sessions; returns how many got it. */
  send(userId: number, message: PushMessage): number {
    let delivered = 0
    for (const stream of this.streamsOf(userId)) {
      if (stream.send(message)) delivered += 1
      else this.remove(userId, stream)
    }
    return delivered
  }

  /** Closes the user's streams whose sessions have ended (a password change, an expiry). */
  closeEnded(userId: number): void {
    for (const stream of this.streamsOf(userId)) {
      if (!stream.checkSession()) this.remove(userId, stream)
    }
  }

  /** Open streams of a user, or of everybody; a user's ended sessions are closed first. */
  streamCount(userId?: number): number {
    if (userId !== undefined) {
      this.closeEnded(userId)
      return this.streams.get(userId)?.size ?? 0
    }
    let count = 0
    for (const set of this.streams.values()) count += set.size
    return count
  }

  /** Ends every stream, as the server shuts down. */
  closeAll(): void {
    for (const set of this.streams.values()) for (const stream of set) stream.close()
    this.streams.clear()
  }

  /** A copy of the user's streams, so that they can be removed while going through them. */
  private streamsOf(userId: number): SseStream[] {
    return [...(this.streams.get(userId) ?? [])]
  }

  private remove(userId: number, stream: SseStream): void {
    const set = this.streams.get(userId)
    set?.delete(stream)
    if (set?.size === 0) this.streams.delete(userId)
  }
}
