// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createWebPush, type WebPushChannel, type WebPushOptions } from './push'
import type { PushMessage } from '../types'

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
  send(data: string) {
    this.onmessage?.(new MessageEvent('message', { data }))
  }
  refuse() {
    this.readyState = 2
    this.onerror?.()
  }
}

class StubNotification {
  static permission: NotificationPermission = 'granted'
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
let visibility: DocumentVisibilityState = 'visible'
let channel: WebPushChannel | undefined

function pushWith(overrides: Partial<WebPushOptions> = {}) {
  channel = createWebPush({
    streamUrl: () => 'http://localhost:8080/push/v1/stream?token=t1',
    appName: 'Orvane-租客',
    eventSource: StubSource as unknown as WebPushOptions['eventSource'],
    notification: StubNotification as unknown as WebPushOptions['notification'],
    ...overrides,
  })
  const received: PushMessage[] = []
  const clicked: PushMessage[] = []
  channel.onReceive((message) => received.push(message))
  channel.onClick((message) => clicked.push(message))
  return { channel, received, clicked }
}

beforeEach(() => {
  StubSource.opened = []
  StubNotification.shown = []
  StubNotification.permission = 'granted'
  visibility = 'visible'
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility)
})

afterEach(() => {
  channel?.close()
  channel = undefined
  vi.useRealTimers()
})

describe('createWebPush', () => {
  it('should open one stream at the given address once a handler is registered', () => {
    pushWith()
    expect(StubSource.opened.map((source) => source.url)).toEqual([
      'http://localhost:8080/push/v1/stream?token=t1',
    ])
  })

  it('should hand each JSON record of the stream to the receive handlers', () => {
    const { received } = pushWith()
    StubSource.opened[0]!.send(JSON.stringify(MESSAGE))
    expect(received).toEqual([MESSAGE])
    expect(StubNotification.shown).toEqual([])
  })

  it.each(['not json', '[1,2]', 'null', '"text"'])('should ignore the data %s', (data) => {
    const { received } = pushWith()
    StubSource.opened[0]!.send(data)
    expect(received).toEqual([])
  })

  it('should show a notification while hidden, and hand its tap to the click handlers', () => {
    const { received, clicked } = pushWith()
    visibility = 'hidden'
    StubSource.opened[0]!.send(JSON.stringify(MESSAGE))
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
    expect(received).toHaveLength(1)
  })

  it('should connect to nothing while signed out and follow the sign-in', () => {
    vi.useFakeTimers()
    let url: string | null = null
    pushWith({ streamUrl: () => url })
    expect(StubSource.opened).toEqual([])

    url = 'http://localhost:8080/push/v1/stream?token=t1'
    vi.advanceTimersByTime(3000)
    expect(StubSource.opened.map((source) => source.url)).toEqual([url])

    url = 'http://localhost:8080/push/v1/stream?token=t2'
    vi.advanceTimersByTime(3000)
    expect(StubSource.opened[0]!.readyState).toBe(2)
    expect(StubSource.opened[1]!.url).toBe(url)

    url = null
    vi.advanceTimersByTime(3000)
    expect(StubSource.opened[1]!.readyState).toBe(2)
    expect(StubSource.opened).toHaveLength(2)
  })

  it('should reconnect at once on refresh', () => {
    let url = 'http://a/push/v1/stream?token=t1'
    const { channel } = pushWith({ streamUrl: () => url })
    url = 'http://a/push/v1/stream?token=t2'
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
