/*
 * Runs the worker's click handling against a stub scope and stub windows, without a browser.
 * `worker` registers the handler and captures it; `tap` fires it and waits for the work it hands
 * over, so expectations come after an awaited tap. The stubs record focus, posted messages and
 * opened addresses for the cases to compare. The last table checks `notificationTapOf`, which
 * reads the same message on the page's side.
 */
import { describe, expect, it } from 'vitest'
import {
  NOTIFICATION_TAP,
  handleNotificationClicks,
  notificationTapOf,
  type NotificationClickEvent,
  type NotificationScope,
  type WindowClientLike,
} from './notifications'

const SCOPE = 'https://app.example/'
const MESSAGE = { title: '报修进度', payload: { kind: 'repair', id: 3, status: 1 } }

class StubClient implements WindowClientLike {
  posted: unknown[] = []
  focusedByTap = false
  constructor(
    readonly url: string,
    readonly visibilityState = 'hidden',
    readonly focused = false,
    private readonly refuseFocus = false,
  ) {}
  async focus() {
    // Thrown in an async method, this becomes a rejected promise, which `openTapped` catches
    // before it posts; `focusedByTap` stays false.
    if (this.refuseFocus)
      throw new DOMException('Not allowed to focus a window.', 'InvalidAccessError')
    this.focusedByTap = true
    return this
  }
  postMessage(message: unknown) {
    this.posted.push(message)
  }
}

function worker(windows: StubClient[]) {
  const opened: string[] = []
  const newWindow = new StubClient(SCOPE)
  let handler: ((event: NotificationClickEvent) => void) | undefined
  const scope: NotificationScope = {
    registration: { scope: SCOPE },
    clients: {
      matchAll: async () => windows,
      openWindow: async (url) => {
        opened.push(url)
        return newWindow
      },
    },
    // Only stored here; `handleNotificationClicks` below registers synchronously, so `handler!` in
    // `tap` is set.
    addEventListener: (_, listener) => (handler = listener),
  }
  handleNotificationClicks(scope)
  /** Taps a notification that carries `data`; settles when the worker is done with it. */
  const tap = async (data: unknown) => {
    // The handler calls `waitUntil` before it returns, so the await below sees the real work and
    // not this placeholder.
    let work: Promise<unknown> = Promise.resolve()
    let closed = false
    handler!({
      notification: { data, close: () => (closed = true) },
      waitUntil: (promise) => (work = promise),
    })
    await work
    return closed
  }
  return { tap, opened, newWindow }
}

const TAP = { type: NOTIFICATION_TAP, message: MESSAGE }

describe('notificationclick', () => {
  it('should bring the focused window of the app forward and tell it of the tap', async () => {
    const other = new StubClient('https://else.example/')
    const hidden = new StubClient(`${SCOPE}message_message`)
    const focused = new StubClient(`${SCOPE}index`, 'visible', true)
    // The focused window stands last, so taking simply the first match would fail the case.
    const { tap, opened } = worker([other, hidden, focused])
    expect(await tap({ message: MESSAGE })).toBe(true)
    expect(focused.focusedByTap).toBe(true)
    expect(focused.posted).toEqual([TAP])
    expect([hidden.posted, other.posted, opened]).toEqual([[], [], []])
  })

  it('should tell a window of the tap also when it may not be focused', async () => {
    const hidden = new StubClient(`${SCOPE}index`, 'hidden', false, true)
    const { tap } = worker([hidden])
    await tap({ message: MESSAGE })
    expect(hidden.posted).toEqual([TAP])
  })

  it('should open the app when no window of it is open, and tell the new one', async () => {
    // This address does not start with `SCOPE`, so the filter leaves no window and `openWindow`
    // runs.
    const { tap, opened, newWindow } = worker([new StubClient('https://else.example/')])
    await tap({ message: MESSAGE })
    expect(opened).toEqual([SCOPE])
    expect(newWindow.posted).toEqual([TAP])
  })

  it.each([
    ['no data', undefined],
    ['data of another kind', { url: '/x' }],
    ['a text', 'x'],
  ])('should only bring the app forward for a notification with %s', async (_, data) => {
    const open = new StubClient(`${SCOPE}index`)
    const { tap } = worker([open])
    await tap(data)
    expect(open.focusedByTap).toBe(true)
    expect(open.posted).toEqual([])
  })

  // After the valid tap, each row breaks one check: an array as `message`, another `type`, a bare
  // string.
  it.each([
    [TAP, TAP],
    [{ type: NOTIFICATION_TAP, message: [1] }, null],
    [{ type: 'orvane:take-over', message: MESSAGE }, null],
    ['orvane:take-over', null],
  ])('should read the page side message %j as %j', (data, read) => {
    expect(notificationTapOf(data)).toEqual(read)
  })
})
