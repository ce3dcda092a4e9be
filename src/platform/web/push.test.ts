// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createWebPush, type WebPushChannel, type WebPushOptions } from './push'
import type { PushHandlers, PushMessage } from '../types'
import { NOTIFICATION_TAP } from '@/worker/notifications'

/**
 * Stands in for EventSource. Each instance adds itself to the static list in order of creation, so
 * a test can reach the streams the channel opened and drive them by hand. The readyState values
 * follow EventSource: 0 is connecting and 2 is closed.
 */
class StubSource {
  static opened: StubSource[] = []
  readyState = 0
  onmessage: ((event: MessageEvent) => void) | null = null
  onerror: (() => void) | null = null
  constructor(readonly url: string) {
    StubSource.opened.push(this)
  }
  close() {
    this.readyState = 2
  }
  /**
   * Delivers synchronously, so a test can check the outcome on the very next line.
   */
  send(data: string) {
    this.onmessage?.(new MessageEvent('message', { data }))
  }
  /**
   * A real EventSource whose request is answered with an error status ends up closed and does not
   * retry by itself. The state is set before onerror runs, so the handler already sees a closed
   * stream.
   */
  refuse() {
    this.readyState = 2
    this.onerror?.()
  }
}

/**
 * Stands in for Notification. The permission and the list of shown notifications are static, as
 * the permission is on the real class, and therefore have to be reset before each test.
 */
class StubNotification {
  static permission: NotificationPermission = 'granted'
  /**
   * What the user would reply to a prompt; it becomes the permission only once requestPermission
   * is called.
   */
  static answer: NotificationPermission = 'granted'
  static asks = 0
  static async requestPermission(): Promise<NotificationPermission> {
    StubNotification.asks += 1
    StubNotification.permission = StubNotification.answer
    return StubNotification.answer
  }
  static shown: StubNotification[] = []
  onclick: (() => void) | null = null
  closed = false
  constructor(
    readonly title: string,
    readonly options?: NotificationOptions,
  ) {
    StubNotification.shown.push(this)
  }
  close() {
    this.closed = true
  }
}

const MESSAGE = { title: '门禁告警', content: '1栋大门未关', payload: { id: 7 } }
/**
 * Read through the spy set in beforeEach, so a test can hide the page halfway by assigning this
 * variable.
 */
let visibility: DocumentVisibilityState = 'visible'
/**
 * Held outside the tests so that afterEach can close the channel even when an assertion fails.
 * Only the channel assigned last is closed.
 */
let channel: WebPushChannel | undefined

/** A tenant's handlers, recording what reaches them. */
function tenant() {
  // Both lists are filled in place, so a test may destructure them before any message arrives.
  const received: PushMessage[] = []
  const clicked: PushMessage[] = []
  const pushed: PushHandlers = {
    received: (message) => void received.push(message),
    tapped: (message) => void clicked.push(message),
  }
  return { pushed, received, clicked }
}

/** The channel for a signed-in tenant, told of as the platform does (a first refresh). */
function pushWith(overrides: Partial<WebPushOptions> = {}) {
  const { pushed, received, clicked } = tenant()
  // The overrides are spread last and so replace these defaults; passing null for eventSource or
  // notification takes the stub away.
  channel = createWebPush({
    streamUrl: () => 'http://localhost:8080/push/v1/stream?token=t1',
    pushed: () => pushed,
    appName: 'Orvane-租客',
    eventSource: StubSource as unknown as WebPushOptions['eventSource'],
    notification: StubNotification as unknown as WebPushOptions['notification'],
    ...overrides,
  })
  channel.refresh()
  return { channel, received, clicked }
}

beforeEach(() => {
  StubSource.opened = []
  StubNotification.shown = []
  StubNotification.permission = 'granted'
  StubNotification.answer = 'granted'
  StubNotification.asks = 0
  visibility = 'visible'
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility)
})

afterEach(() => {
  // Closed before the real timers return, so that closing runs on the same clock the channel was
  // started with.
  channel?.close()
  channel = undefined
  vi.useRealTimers()
})

describe('createWebPush', () => {
  it('should open no stream before the first refresh, and one at the given address then', () => {
    channel = createWebPush({
      streamUrl: () => 'http://localhost:8080/push/v1/stream?token=t1',
      pushed: () => tenant().pushed,
      eventSource: StubSource as unknown as WebPushOptions['eventSource'],
    })
    // Creating the channel must not connect by itself; the first refresh does.
    expect(StubSource.opened).toEqual([])
    channel.refresh()
    expect(StubSource.opened.map((source) => source.url)).toEqual([
      'http://localhost:8080/push/v1/stream?token=t1',
    ])
  })

  it('should hand each JSON record of the stream to the tenant', () => {
    const { received } = pushWith()
    StubSource.opened[0]!.send(JSON.stringify(MESSAGE))
    expect(received).toEqual([MESSAGE])
    expect(StubNotification.shown).toEqual([])
  })

  // Only the first of these fails to parse. The others are valid JSON but an array, null and a
  // string, none of which is a message record.
  it.each(['not json', '[1,2]', 'null', '"text"'])('should ignore the data %s', (data) => {
    const { received } = pushWith()
    StubSource.opened[0]!.send(data)
    expect(received).toEqual([])
  })

  it('should hand a message to nobody once the tenant has gone', () => {
    let handlers: PushHandlers | null = null
    const { pushed, received } = tenant()
    handlers = pushed
    pushWith({ pushed: () => handlers })
    // Cleared after the stream has opened, so the test passes only if the handlers are looked up
    // when a message arrives, not once at the start.
    handlers = null
    StubSource.opened[0]!.send(JSON.stringify(MESSAGE))
    expect(received).toEqual([])
  })

  it('should show a notification while hidden, and hand its tap to the tenant', () => {
    const { received, clicked } = pushWith()
    visibility = 'hidden'
    StubSource.opened[0]!.send(JSON.stringify(MESSAGE))
    // Alters the object the receive handler was given. The tap below must still report the payload
    // { id: 7 }, so the notification cannot share that object.
    received[0]!.payload = 'changed by a receive handler'

    const [shown] = StubNotification.shown
    expect(shown).toMatchObject({ title: '门禁告警', options: { body: '1栋大门未关' } })
    shown!.onclick?.()
    expect(clicked).toEqual([MESSAGE])
    expect(shown!.closed).toBe(true)
  })

  it('should title a notification without a title with the app name', () => {
    pushWith()
    visibility = 'hidden'
    StubSource.opened[0]!.send('{"content":"x"}')
    expect(StubNotification.shown[0]?.title).toBe('Orvane-租客')
  })

  it.each(['denied', 'default'] as const)('should show no notification when %s', (permission) => {
    StubNotification.permission = permission
    const { received } = pushWith()
    visibility = 'hidden'
    StubSource.opened[0]!.send(JSON.stringify(MESSAGE))
    expect(StubNotification.shown).toEqual([])
    // A missing permission holds back only the notification; the tenant still receives the
    // message.
    expect(received).toHaveLength(1)
  })

  it('should connect to nothing while signed out and follow the sign-in', () => {
    vi.useFakeTimers()
    let url: string | null = null
    pushWith({ streamUrl: () => url })
    expect(StubSource.opened).toEqual([])

    url = 'http://localhost:8080/push/v1/stream?token=t1'
    // No refresh is called here: the channel has to notice the new address by itself within 3000
    // ms.
    vi.advanceTimersByTime(3000)
    expect(StubSource.opened.map((source) => source.url)).toEqual([url])

    url = 'http://localhost:8080/push/v1/stream?token=t2'
    vi.advanceTimersByTime(3000)
    // A changed token means a different address, so the old stream is closed and a second one
    // opened.
    expect(StubSource.opened[0]!.readyState).toBe(2)
    expect(StubSource.opened[1]!.url).toBe(url)

    url = null
    vi.advanceTimersByTime(3000)
    expect(StubSource.opened[1]!.readyState).toBe(2)
    // Signing out closes the stream without opening a third.
    expect(StubSource.opened).toHaveLength(2)
  })

  it('should reconnect at once on refresh', () => {
    let url = 'http://a/push/v1/stream?token=t1'
    const { channel } = pushWith({ streamUrl: () => url })
    url = 'http://a/push/v1/stream?token=t2'
    // Real timers are in use and nothing is awaited, so the new stream has to open within this
    // call.
    channel.refresh()
    expect(StubSource.opened.map((source) => source.url)).toEqual([
      'http://a/push/v1/stream?token=t1',
      'http://a/push/v1/stream?token=t2',
    ])
  })

  it('should open a stream the server refused again only after the retry delay', () => {
    vi.useFakeTimers()
    pushWith()
    StubSource.opened[0]!.refuse()
    // The address is unchanged and still valid, yet the regular look at it, due every 3000 ms at
    // the latest, must not reopen the refused stream. At 27000 ms there is still one stream; at
    // 30000 ms there are two.
    vi.advanceTimersByTime(27000)
    expect(StubSource.opened).toHaveLength(1)
    vi.advanceTimersByTime(3000)
    expect(StubSource.opened).toHaveLength(2)
  })

  it('should work without EventSource and Notification', () => {
    expect(() => {
      const { channel } = pushWith({ eventSource: null, notification: null })
      channel.refresh()
    }).not.toThrow()
  })

  it('should keep going when a notification cannot be constructed', () => {
    // Some mobile browsers expose Notification but throw this TypeError when a page constructs
    // one. The second message below shows that the first failure did not stop the stream from
    // being handled.
    class Refusing extends StubNotification {
      constructor(title: string) {
        super(title)
        throw new TypeError('Illegal constructor')
      }
    }
    const { received } = pushWith({
      notification: Refusing as unknown as WebPushOptions['notification'],
    })
    visibility = 'hidden'
    StubSource.opened[0]!.send(JSON.stringify(MESSAGE))
    StubSource.opened[0]!.send(JSON.stringify(MESSAGE))
    expect(received).toHaveLength(2)
  })
})

describe('createWebPush with the service worker', () => {
  // Stands in for the page's service worker container. A controller that is not null means a
  // worker controls the page, and ready leads to the registration that shows notifications.
  class StubContainer {
    controller: object | null = {}
    shown: Array<{ title: string; options?: NotificationOptions }> = []
    private handlers: Array<(event: MessageEvent) => void> = []
    ready = Promise.resolve({
      showNotification: async (title: string, options?: NotificationOptions) => {
        this.shown.push({ title, options })
      },
    })
    /**
     * The event type is ignored, so every registered handler gets whatever post() sends.
     */
    addEventListener(_: 'message', handler: (event: MessageEvent) => void) {
      this.handlers.push(handler)
    }
    post(data: unknown) {
      for (const handler of this.handlers) handler(new MessageEvent('message', { data }))
    }
  }

  it('should have the worker show the notification, with the message it tells of', async () => {
    const container = new StubContainer()
    pushWith({ serviceWorker: container })
    visibility = 'hidden'
    StubSource.opened[0]!.send(JSON.stringify(MESSAGE))
    // The registration can be reached only through the ready promise, so showNotification runs in
    // a microtask after send() has returned. Without these awaits the list would still be empty.
    await Promise.resolve()
    await Promise.resolve()
    expect(container.shown).toEqual([
      { title: '门禁告警', options: { body: '1栋大门未关', data: { message: MESSAGE } } },
    ])
    // The worker's notification replaces the page's own; showing both would tell the user twice.
    expect(StubNotification.shown).toEqual([])
  })

  it('should show it in the page while no worker controls it', () => {
    const container = new StubContainer()
    // The ready promise still resolves here, so it is the missing controller that must decide. The
    // notification is then expected at once, without awaiting anything.
    container.controller = null
    pushWith({ serviceWorker: container })
    visibility = 'hidden'
    StubSource.opened[0]!.send(JSON.stringify(MESSAGE))
    expect(StubNotification.shown).toHaveLength(1)
  })

  it("should hand the worker's report of a tap to the tenant, and nothing else", () => {
    const container = new StubContainer()
    const { clicked } = pushWith({ serviceWorker: container })
    container.post({ type: NOTIFICATION_TAP, message: MESSAGE })
    // The type matches but the message is no record. The next post has another type, and the last
    // is a bare message without a type, so just the first of the four counts as a tap.
    container.post({ type: NOTIFICATION_TAP, message: 'not a record' })
    container.post({ type: 'orvane:take-over' })
    container.post(MESSAGE)
    expect(clicked).toEqual([MESSAGE])
  })

  it('should keep taps reported while nobody was signed in for the next tenant, a few at most', () => {
    vi.useFakeTimers()
    const container = new StubContainer()
    const { pushed, clicked } = tenant()
    let handlers: PushHandlers | null = null
    channel = createWebPush({
      // There is no address throughout, so handing over kept taps must not depend on an open
      // stream.
      streamUrl: () => null,
      pushed: () => handlers,
      eventSource: StubSource as unknown as WebPushOptions['eventSource'],
      notification: null,
      serviceWorker: container,
    })
    channel.refresh()
    // Twelve taps, numbered 0 to 11. The first ten are kept in order, and the last two are
    // dropped.
    const taps = Array.from({ length: 12 }, (_, n) => ({ ...MESSAGE, title: `第${n}条` }))
    for (const message of taps) container.post({ type: NOTIFICATION_TAP, message })
    handlers = pushed
    channel.refresh()
    // After the start-up that told of the tenant has opened its first page.
    expect(clicked).toEqual([])
    // Advancing by 0 runs the timers that are already due, which is when the kept taps are handed
    // over.
    vi.advanceTimersByTime(0)
    expect(clicked).toEqual(taps.slice(0, 10))
    // Handed once: a later refresh hands nothing again.
    channel.refresh()
    vi.advanceTimersByTime(0)
    expect(clicked).toHaveLength(10)
  })
})
