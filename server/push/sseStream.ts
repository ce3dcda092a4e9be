/** The part of a response that a server-sent-events stream writes to. */
export interface SseSink {
  write(chunk: string): boolean
  end(): void
}

export const KEEP_ALIVE_MS = 25_000

/**
 * One open server-sent-events stream: data events, and a keep-alive comment at a fixed pace. It
 * belongs to a session: once `isLive` says the session has ended (the token expired or was
 * revoked), the stream closes instead of writing, so nothing reaches an ended session.
 */
export class SseStream {
  private readonly sink: SseSink
  private readonly isLive: () => boolean
  private timer: ReturnType<typeof setInterval> | undefined
  private open = true

  constructor(
    sink: SseSink,
    keepAliveMs: number = KEEP_ALIVE_MS,
    isLive: () => boolean = () => true,
  ) {
    this.sink = sink
    this.isLive = isLive
    this.timer = setInterval(() => this.comment('keep-alive'), keepAliveMs)
  }

  get isOpen(): boolean {
    return this.open
  }

  /** Sends a JSON value as one `data:` line; false when the stream is closed or has just closed. */
  send(value: unknown): boolean {
    return this.write(`data: ${JSON.stringify(value)}\n\n`)
  }

  comment(text: string): void {
    this.write(`: ${text.replace(/[\r\n]/g, ' ')}\n\n`)
  }

  /** Closes the stream if its session has ended; true when it is still open. */
  checkSession(): boolean {
    if (this.open && !this.isLive()) this.close()
    return this.open
  }

  private write(chunk: string): boolean {
    if (!this.checkSession()) return false
    this.sink.write(chunk)
    return true
  }

  /** Stops the keep-alive; ends the response unless the client has already gone. */
  close(endResponse = true): void {
    if (!this.open) return
    this.open = false
    clearInterval(this.timer)
    this.timer = undefined
    if (endResponse) this.sink.end()
  }
}
