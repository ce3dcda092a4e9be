/*
 * Exercises the push stream over real connections: a server listens on a loopback port,
 * `openStream` connects and hands back the response with an `until` that waits for text, and
 * ordinary requests go through `app.inject`. Tests wait for the `: connected` comment before they
 * push or count, because by then the stream is subscribed. Those that open streams on the shared
 * `app` wait for its stream count to reach zero before they finish, so no stream leaks into the
 * next test. Tests that need a moved clock, a small limit or a shutdown build a server of their
 * own.
 */
import { request as httpRequest, type ClientRequest, type IncomingMessage } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_TENANT_MOBILE, SECOND_TENANT_MOBILE } from '../seed/people'
import { buildTestServer, tokenFor, userIdOf } from '../testing'
import { WIRE_PATH } from '../../src/wire'

interface OpenStream {
  request: ClientRequest
  response: IncomingMessage
  /** Resolves with the received text once it contains `marker`. */
  until(marker: string): Promise<string>
}

/**
 * Resolves as soon as the response headers arrive, whatever the status, so a refused stream can be
 * examined like an accepted one.
 */
function openStream(port: number, token: string, origin?: string): Promise<OpenStream> {
  return new Promise((resolve, reject) => {
    const request = httpRequest({
      host: '127.0.0.1',
      port,
      path: `${WIRE_PATH.push.stream}?token=${encodeURIComponent(token)}`,
      headers: { accept: 'text/event-stream', ...(origin ? { origin } : {}) },
    })
    // Stays attached after the promise has settled, when `reject` has no effect, so a later error
    // on a destroyed request still finds a listener instead of being thrown.
    request.on('error', reject)
    request.on('response', (response) => {
      let text = ''
      const waiters: { marker: string; done: (text: string) => void }[] = []
      // Decodes across chunk borders, so a multi-byte character of a Chinese title that is split
      // between two chunks arrives whole.
      response.setEncoding('utf8')
      response.on('data', (chunk: string) => {
        text += chunk
        // `splice(0)` empties the list and loops over the removed waiters, so those pushed back
        // below wait for the next chunk and are not visited again in this loop.
        for (const w of waiters.splice(0)) {
          if (text.includes(w.marker)) w.done(text)
          else waiters.push(w)
        }
      })
      const until = (marker: string) =>
        new Promise<string>((done) => {
          // `text` keeps everything since the start of the response, so a marker that has already
          // arrived resolves at once instead of waiting for another chunk. A marker that never
          // comes leaves the promise pending until the test times out.
          if (text.includes(marker)) done(text)
          else waiters.push({ marker, done })
        })
      resolve({ request, response, until })
    })
    request.end()
  })
}

/**
 * Polls up to 200 times with 5 ms pauses, so for about a second, because the server notices a
 * destroyed client a little later. The final `expect` turns running out of tries into a failure.
 */
async function waitFor(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i += 1) await new Promise((r) => setTimeout(r, 5))
  expect(check()).toBe(true)
}

describe('push channel', () => {
  let app: FastifyInstance
  let port: number

  beforeAll(async () => {
    app = await buildTestServer({ devMode: true })
    // Port 0 lets the system pick a free one. A real socket is needed because `inject` answers
    // when the response ends, and an open stream does not end.
    await app.listen({ host: '127.0.0.1', port: 0 })
    port = (app.server.address() as AddressInfo).port
  })
  afterAll(() => app.close())

  it('should answer an unknown or missing token with 401', async () => {
    for (const url of [
      `${WIRE_PATH.push.stream}?token=nope-nope-nope-nope-nope`,
      WIRE_PATH.push.stream,
    ]) {
      const response = await app.inject({ method: 'GET', url })
      expect(response.statusCode).toBe(401)
      expect(response.json().code).toBe(401)
    }
  })

  it('should deliver a dev push to the streams of that user only', async () => {
    const mine = await openStream(port, tokenFor(app, DEMO_TENANT_MOBILE), 'http://localhost:5173')
    const theirs = await openStream(port, tokenFor(app, SECOND_TENANT_MOBILE))
    expect(mine.response.statusCode).toBe(200)
    expect(mine.response.headers['content-type']).toBe('text/event-stream; charset=utf-8')
    expect(mine.response.headers['access-control-allow-origin']).toBe('http://localhost:5173')
    // The route writes this comment after subscribing the stream; a push sent sooner could miss it
    // and report fewer deliveries.
    await mine.until(': connected')
    await theirs.until(': connected')

    const sent = await app.inject({
      method: 'POST',
      url: WIRE_PATH.dev.push,
      payload: {
        mobileNum: DEMO_TENANT_MOBILE,
        title: '公告',
        content: '水箱清洗',
        payload: '{"type":"notice"}',
      },
    })
    // Two streams are open, so a count of 1 shows that the other tenant's stream was left out.
    expect(sent.json()).toEqual({ responseCode: 1000, result: { delivered: 1 } })
    const text = await mine.until('\n\ndata: ')
    // The received text still starts with the `retry` line and the `: connected` comment, so the
    // event is found by its `data: ` prefix.
    const line = text.split('\n').find((l) => l.startsWith('data: ')) ?? ''
    expect(JSON.parse(line.slice('data: '.length))).toEqual({
      title: '公告',
      content: '水箱清洗',
      payload: '{"type":"notice"}',
    })

    mine.request.destroy()
    theirs.request.destroy()
    await waitFor(() => app.push.streamCount() === 0)
  })

  const ended = (stream: OpenStream) =>
    new Promise<void>((resolve) => {
      // Once the response is complete its `end` event may already have fired, and a listener added
      // now would wait forever.
      if (stream.response.complete) resolve()
      else stream.response.on('end', resolve)
    })
  const push = (mobileNum: string) =>
    app.inject({
      method: 'POST',
      url: WIRE_PATH.dev.push,
      payload: { mobileNum, title: 't', content: 'c' },
    })

  it('should close the streams of sessions that end, and keep the others', async () => {
    const ending = await openStream(port, tokenFor(app, DEMO_TENANT_MOBILE))
    await ending.until(': connected')
    await app.inject({
      method: 'POST',
      url: `${WIRE_PATH.dev.expireTokens}?mobileNum=${DEMO_TENANT_MOBILE}`,
    })
    await ended(ending)
    // Opened with a token taken after the expiry. The push below then reports 1 delivery: the new
    // stream counts and the ended one does not.
    const kept = await openStream(port, tokenFor(app, DEMO_TENANT_MOBILE))
    await kept.until(': connected')
    expect((await push(DEMO_TENANT_MOBILE)).json().result).toEqual({ delivered: 1 })
    kept.request.destroy()
    await waitFor(() => app.push.streamCount() === 0)
  })

  it('should close a stream once its token has expired, delivering nothing more', async () => {
    // The server reads its time through this closure, so raising `now` ages the token without any
    // waiting.
    let now = Date.now()
    const other = await buildTestServer({ devMode: true, now: () => now })
    try {
      await other.listen({ host: '127.0.0.1', port: 0 })
      const token = tokenFor(other, SECOND_TENANT_MOBILE)
      const stream = await openStream((other.server.address() as AddressInfo).port, token)
      await stream.until(': connected')
      // Lands exactly on the end of the token's lifetime: with 60 seconds the clock would move
      // 60,000 ms. The token must already count as expired at that moment.
      now += other.settings.tokenTtlSeconds * 1000
      const sent = await other.inject({
        method: 'POST',
        url: WIRE_PATH.dev.push,
        payload: { mobileNum: SECOND_TENANT_MOBILE, title: 't', content: 'c' },
      })
      // The route gives its stream a callback that authenticates the token again; with the clock
      // moved, that check fails and the push reaches nobody.
      expect(sent.json().result).toEqual({ delivered: 0 })
      await ended(stream)
      expect(other.push.streamCount()).toBe(0)
    } finally {
      await other.close()
    }
  })

  it('should refuse more streams of one account than the settings allow', async () => {
    const other = await buildTestServer({ settings: { pushStreamsPerAccount: 2 } })
    try {
      await other.listen({ host: '127.0.0.1', port: 0 })
      const otherPort = (other.server.address() as AddressInfo).port
      const open = async (mobile: string) => {
        const stream = await openStream(otherPort, tokenFor(other, mobile))
        // A refused stream never sends the comment, so waiting for it would hang. For an accepted
        // one the wait makes sure it is counted before the next is opened.
        if (stream.response.statusCode === 200) await stream.until(': connected')
        return stream
      }
      // The array elements are awaited one after the other, so both places are taken here; the
      // second stream stays open until the server closes.
      const [first] = [await open(DEMO_TENANT_MOBILE), await open(DEMO_TENANT_MOBILE)]
      const third = await open(DEMO_TENANT_MOBILE)
      expect(third.response.statusCode).toBe(429)
      // The refusal is a flat JSON object, so its first closing brace is also the end of the body.
      expect(JSON.parse(await third.until('}'))).toEqual({
        responseCode: 429,
        message: '推送连接过多,请关闭其他页面后再试',
      })
      expect((await open(SECOND_TENANT_MOBILE)).response.statusCode).toBe(200)
      first?.request.destroy()
      // Counts this account alone. The other tenant's stream is still open, so the total would be
      // 2 here, while this account drops from 2 to 1 and has a place free again.
      await waitFor(() => other.push.streamCount(userIdOf(other, DEMO_TENANT_MOBILE)) === 1)
      expect((await open(DEMO_TENANT_MOBILE)).response.statusCode).toBe(200)
    } finally {
      await other.close()
    }
  })

  it('should end open streams when the server closes', async () => {
    const other = await buildTestServer()
    await other.listen({ host: '127.0.0.1', port: 0 })
    const otherPort = (other.server.address() as AddressInfo).port
    const stream = await openStream(otherPort, tokenFor(other, DEMO_TENANT_MOBILE))
    await stream.until(': connected')
    // Listens before `close` is called, so the event cannot be missed. A connection that is merely
    // cut off emits no `end`, so this also shows that the server finished the response.
    const ended = new Promise<void>((resolve) => stream.response.on('end', resolve))
    expect(other.push.streamCount(userIdOf(other, DEMO_TENANT_MOBILE))).toBe(1)
    await other.close()
    await ended
  })
})
