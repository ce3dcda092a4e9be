import { KEEP_ALIVE_MS, type SseStream } from './sseStream'

/** A push message as the app receives it. */
export interface PushMessage {
  title: string
  content: string
  payload: unknown
}

/** The open push streams by user, so a message reaches every device of that user. */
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
    return () => {
      const current = this.streams.get(userId)
      current?.delete(stream)
      if (current?.size === 0) this.streams.delete(userId)
    }
  }

  /** Sends a message to the user's open streams; returns how many got it. */
  send(userId: number, message: PushMessage): number {
    const set = this.streams.get(userId)
    if (set === undefined) return 0
    for (const stream of set) stream.send(message)
    return set.size
  }

  streamCount(userId?: number): number {
    if (userId !== undefined) return this.streams.get(userId)?.size ?? 0
    let count = 0
    for (const set of this.streams.values()) count += set.size
    return count
  }

  /** Ends every stream, as the server shuts down. */
  closeAll(): void {
    for (const set of this.streams.values()) for (const stream of set) stream.close()
    this.streams.clear()
  }
}
