/** The part of a response that a server-sent-events stream writes to. */
export interface SseSink {
  write(chunk: string): boolean
  end(): void
}

export const KEEP_ALIVE_MS = 25_000

/** One open server-sent-events stream: data events, and a keep-alive comment at a fixed pace. */
export class SseStream {
  private readonly sink: SseSink
  private timer: ReturnType<typeof setInterval> | undefined
  private open = true

  constructor(sink: SseSink, keepAliveMs: number = KEEP_ALIVE_MS) {
    this.sink = sink
    this.timer = setInterval(() => this.comment('keep-alive'), keepAliveMs)
  }

  get isOpen(): boolean {
    return this.open
  }

  /** Sends a JSON value as one `data:` line. */
  send(value: unknown): void {
    if (this.open) this.sink.write(`data: ${JSON.stringify(value)}\n\n`)
  }

  comment(text: string): void {
    if (this.open) this.sink.write(`: ${text.replace(/[\r\n]/g, ' ')}\n\n`)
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
