/*
 * Drives a stream over a recording sink under fake timers, so keep-alives come due only when a
 * test advances the clock. The sink's chunks and end count show what reached the response, while
 * the timer count shows whether the interval was released. Fake timers must be installed before a
 * stream is constructed, because its constructor starts the interval.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { KEEP_ALIVE_MS, SseStream, type SseSink } from './sseStream'

function sink(): SseSink & { chunks: string[]; ended: number } {
  const s = {
    chunks: [] as string[],
    ended: 0,
    write(chunk: string) {
      s.chunks.push(chunk)
      return true
    },
    end() {
      s.ended += 1
    },
  }
  return s
}

describe('server-sent-events stream', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('should send a keep-alive comment every 25 seconds until closed', () => {
    const out = sink()
    const stream = new SseStream(out)
    // At 24,999 ms nothing is due; one more millisecond completes the first 25,000 ms interval.
    vi.advanceTimersByTime(KEEP_ALIVE_MS - 1)
    expect(out.chunks).toEqual([])
    vi.advanceTimersByTime(1)
    expect(out.chunks).toEqual([': keep-alive\n\n'])
    vi.advanceTimersByTime(KEEP_ALIVE_MS)
    expect(out.chunks).toHaveLength(2)
    stream.close()
    vi.advanceTimersByTime(KEEP_ALIVE_MS * 3)
    expect(out.chunks).toHaveLength(2)
    expect(out.ended).toBe(1)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('should write each message as one data line of JSON, and nothing after closing', () => {
    const out = sink()
    const stream = new SseStream(out)
    stream.send({ title: '开门提醒', content: 'a\nb', payload: '{"x":1}' })
    // Passing false stops the keep-alive without calling `end()`, hence the zero end count below.
    stream.close(false)
    stream.send({ title: 'late' })
    expect(out.chunks).toEqual([
      'data: {"title":"开门提醒","content":"a\\nb","payload":"{\\"x\\":1}"}\n\n',
    ])
    expect(out.ended).toBe(0)
  })

  it('should close instead of writing once its session has ended', () => {
    const out = sink()
    let live = true
    const stream = new SseStream(out, KEEP_ALIVE_MS, () => live)
    expect(stream.send({ title: 'a' })).toBe(true)
    live = false
    // The keep-alive tick itself discovers the ended session: it closes the stream before writing,
    // so no comment joins the first chunk.
    vi.advanceTimersByTime(KEEP_ALIVE_MS)
    expect(stream.isOpen).toBe(false)
    expect(stream.send({ title: 'b' })).toBe(false)
    expect(out.chunks).toEqual(['data: {"title":"a"}\n\n'])
    expect(out.ended).toBe(1)
    expect(vi.getTimerCount()).toBe(0)
  })
})
