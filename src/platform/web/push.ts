import type { DiagnosticSink, PushHandlers, PushMessage } from '../types'
import { notificationTapOf, type NotificationData } from '@/worker/notifications'

type EventSourceClass = new (url: string) => EventSource
type NotificationClass = {
  new (title: string, options?: NotificationOptions): Notification
  readonly permission: NotificationPermission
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
  /** Where the signed-in tenant's messages go; null while nobody is signed in. */
  pushed: () => PushHandlers | null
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
  /** Told when the user taps a notification, before the tenant's handler runs. */
  onTap?: () => void
}

export interface WebPushChannel {
  /**
   * Follows the sign-in as it stands now: compares the stream's address with the open
   * connection and reconnects if it changed (none disconnects), keeps comparing every
   * `checkInterval`, and hands the tenant the taps that came before there was one.
   */
  refresh(): void
  /** Ends the connection and the address check. */
  close(): void
}

const CLOSED = 2

/** Taps the worker reported while nobody was signed in, kept for the next tenant: at most these. */
const WAITING_TAPS = 10

/**
 * Push messages from the platform's server-sent event stream, for the signed-in tenant. Each
 * `data:` line holds one message as a JSON record; it goes to the tenant's `received`, and while
 * the page is hidden it is also shown as a system notification (where the user has allowed
 * them), a tap on which goes to the tenant's `tapped`. Where the app's service worker runs, the
 * worker shows the notification, so that its tap still opens the app after the page was closed
 * (src/worker/notifications.ts); the worker's report of a tap reaches `tapped` too, also one made
 * before the tenant was known (the page the tap opened is still starting). The stream follows the
 * sign-in from the first `refresh` (a changed address reconnects, none disconnects), and is left
 * alone by browsers without EventSource.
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

  let source: EventSource | null = null
  let sourceUrl: string | null = null
  let endedAt = 0
  let checker: ReturnType<typeof setInterval> | undefined
  // Taps the worker reported while nobody was signed in (the page it opened for one starts so).
  const waitingTaps: PushMessage[] = []

  container?.addEventListener('message', (event) => {
    const tap = notificationTapOf(event.data)
    if (!tap) return
    const message = tap.message as PushMessage
    if (!hand('tapped', message) && waitingTaps.length < WAITING_TAPS) waitingTaps.push(message)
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
    hand('received', message)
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
        if (tapped) hand('tapped', tapped)
      }
    } catch {
      // Some phone browsers only show notifications through a service worker.
      log('debug', 'the notification could not be shown')
    }
  }

  /**
   * Hands a message to the signed-in tenant's handler of that kind; false, handing nothing, while
   * nobody is signed in.
   */
  function hand(kind: keyof PushHandlers, message: PushMessage): boolean {
    const handlers = options.pushed()
    if (!handlers) return false
    try {
      handlers[kind](message)
    } catch {
      log('warn', 'a message handler failed')
    }
    return true
  }

  return {
    refresh() {
      if (checker === undefined) checker = setInterval(refresh, checkInterval)
      refresh()
      if (waitingTaps.length === 0 || !options.pushed()) return
      const taps = waitingTaps.splice(0)
      // After the start-up that told of the tenant has opened the first page.
      setTimeout(() => taps.forEach((tap) => hand('tapped', tap)), 0)
    },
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
