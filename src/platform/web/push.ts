import type {
  DiagnosticSink,
  NotificationPermission as PermissionState,
  PushChannel,
  PushMessage,
} from '../types'
import { notificationTapOf, type NotificationData } from '@/worker/notifications'

type EventSourceClass = new (url: string) => EventSource
type NotificationClass = {
  new (title: string, options?: NotificationOptions): Notification
  readonly permission: NotificationPermission
  requestPermission?: () => Promise<NotificationPermission>
}

/** What the channel uses of the page's service worker container. */
export interface WorkerContainer {
  readonly controller: unknown
  readonly ready: Promise<{
    showNotification(title: string, options?: NotificationOptions): Promise<void>
  }>
  addEventListener(type: 'message', handler: (event: MessageEvent) => void): void
}

export interface WebPushOptions {
  /** The stream's address with the sign-in token, or null while nobody is signed in. */
  streamUrl: () => string | null
  /** Title of a notification whose message has none. */
  appName?: string
  log?: DiagnosticSink
  /** How often the stream's address is compared with the open connection, in ms. */
  checkInterval?: number
  /** How long a stream that the server ended waits before it is opened again, in ms. */
  retryDelay?: number
  /** Defaults to the page's; null where the browser has none. */
  eventSource?: EventSourceClass | null
  notification?: NotificationClass | null
  /** Shows notifications that outlive the page and reports their taps; null for none. */
  serviceWorker?: WorkerContainer | null
  document?: Document
  /** Told when the user taps a notification, before the click handlers run. */
  onTap?: () => void
}

export interface WebPushChannel extends PushChannel {
  /** Compares the stream's address with the open connection now, and reconnects if it changed. */
  refresh(): void
  /** Ends the connection and the address check. */
  close(): void
}

const CLOSED = 2

/**
 * Push messages from the platform's server-sent event stream. Each `data:` line holds one
 * message as a JSON record; it goes to the receive handlers, and while the page is hidden it is
 * also shown as a system notification (where the user has allowed them), a tap on which goes to
 * the click handlers. Where the app's service worker runs, the worker shows the notification, so
 * that its tap still opens the app after the page was closed (src/worker/notifications.ts); the
 * worker's report of a tap reaches the click handlers too, also one made before they were
 * registered. The stream is opened when the first handler is registered, follows the sign-in (a
 * changed address reconnects, none disconnects), and is left alone by browsers without
 * EventSource or Notification.
 */
export function createWebPush(options: WebPushOptions): WebPushChannel {
  const Source = 'eventSource' in options ? options.eventSource : (globalThis.EventSource ?? null)
  const Notice =
    'notification' in options ? options.notification : (globalThis.Notification ?? null)
  const doc = options.document ?? globalThis.document
  const container: WorkerContainer | null =
    'serviceWorker' in options
      ? (options.serviceWorker ?? null)
      : ((globalThis.navigator?.serviceWorker as WorkerContainer | undefined) ?? null)
  const checkInterval = options.checkInterval ?? 3000
  const retryDelay = options.retryDelay ?? 30000
  const appName = options.appName ?? ''
  const log = (level: 'debug' | 'warn', line: string) => options.log?.write(level, `push: ${line}`)

  const receiveHandlers: Array<(message: PushMessage) => void> = []
  const clickHandlers: Array<(message: PushMessage) => void> = []
  let source: EventSource | null = null
  let sourceUrl: string | null = null
  let endedAt = 0
  let checker: ReturnType<typeof setInterval> | undefined
  // Taps the worker reported before anyone listened (the page it opened for one).
  let earlyTaps: PushMessage[] | null = []

  container?.addEventListener('message', (event) => {
    const tap = notificationTapOf(event.data)
    if (!tap) return
    const message = tap.message as PushMessage
    if (earlyTaps) earlyTaps.push(message)
    else run(clickHandlers, message)
  })

  function disconnect() {
    source?.close()
    source = null
    sourceUrl = null
  }

  function refresh() {
    let url: string | null
    try {
      url = options.streamUrl()
    } catch {
      url = null
    }
    if (source && url === sourceUrl) {
      if (source.readyState !== CLOSED) return
      if (Date.now() - endedAt < retryDelay) return
    }
    disconnect()
    if (!url || !Source) return
    try {
      const opened = new Source(url)
      opened.onmessage = (event: MessageEvent) => deliver(event.data)
      opened.onerror = () => {
        // The browser retries a dropped connection itself; a refused one stays closed.
        if (opened.readyState === CLOSED) endedAt = Date.now()
      }
      source = opened
      sourceUrl = url
    } catch {
      log('warn', 'the message stream could not be opened')
    }
  }

  function deliver(data: unknown) {
    const message = parse(data)
    if (!message) {
      log('debug', 'a message that is not a JSON record was ignored')
      return
    }
    run(receiveHandlers, message)
    if (doc?.visibilityState === 'hidden') notify(message, data as string)
  }

  function notify(message: PushMessage, data: string) {
    if (!Notice || Notice.permission !== 'granted') return
    const title = typeof message.title === 'string' && message.title ? message.title : appName
    const body = typeof message.content === 'string' ? message.content : ''
    if (container?.controller) {
      const carried: NotificationData = { message: parse(data) ?? {} }
      container.ready
        .then((registration) => registration.showNotification(title, { body, data: carried }))
        .catch(() => notifyInPage(title, body, data))
      return
    }
    notifyInPage(title, body, data)
  }

  function notifyInPage(title: string, body: string, data: string) {
    if (!Notice) return
    try {
      const notification = new Notice(title, { body })
      notification.onclick = () => {
        notification.close()
        globalThis.focus?.()
        options.onTap?.()
        // A record of its own, so that what the receive handlers did to theirs does not show.
        const tapped = parse(data)
        if (tapped) run(clickHandlers, tapped)
      }
    } catch {
      // Some phone browsers only show notifications through a service worker.
      log('debug', 'the notification could not be shown')
    }
  }

  function run(handlers: Array<(message: PushMessage) => void>, message: PushMessage) {
    for (const handler of [...handlers]) {
      try {
        handler(message)
      } catch {
        log('warn', 'a message handler failed')
      }
    }
  }

  function start() {
    if (checker !== undefined) return
    checker = setInterval(refresh, checkInterval)
    refresh()
  }

  return {
    onReceive(handler) {
      receiveHandlers.push(handler)
      start()
    },
    onClick(handler) {
      clickHandlers.push(handler)
      start()
      const early = earlyTaps
      earlyTaps = null
      // After the start-up that registered the handler has opened the first page.
      if (early?.length) setTimeout(() => early.forEach((tap) => run(clickHandlers, tap)), 0)
    },
    permission(): PermissionState {
      return Notice ? Notice.permission : 'unsupported'
    },
    async requestPermission(): Promise<PermissionState> {
      if (!Notice) return 'unsupported'
      if (Notice.permission !== 'default' || !Notice.requestPermission) return Notice.permission
      try {
        return await Notice.requestPermission()
      } catch {
        return Notice.permission
      }
    },
    refresh,
    close() {
      if (checker !== undefined) clearInterval(checker)
      checker = undefined
      disconnect()
    },
  }
}

function parse(data: unknown): PushMessage | null {
  if (typeof data !== 'string') return null
  try {
    const value: unknown = JSON.parse(data)
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as PushMessage)
      : null
  } catch {
    return null
  }
}
