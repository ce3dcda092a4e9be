/**
 * The worker's part of the app's notifications: a notification shown through the worker carries
 * the push message it tells of, and a tap on it brings the app forward on what the message names.
 * An open window of the app is focused and told of the tap; when none is open (the tab was
 * closed), a new window opens the app and is told once it has loaded, so that it opens the page
 * exactly as a tap in the running app does.
 */

/** The message a window of the app gets when one of its notifications was tapped. */
export const NOTIFICATION_TAP = 'orvane:notification-tap'

export interface NotificationTap {
  type: typeof NOTIFICATION_TAP
  /** The push message the tapped notification showed. */
  message: Record<string, unknown>
}

/** What a notification shown through the worker carries in its `data`. */
export interface NotificationData {
  message: Record<string, unknown>
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The tap a message from the worker reports, or null for any other message. */
export function notificationTapOf(data: unknown): NotificationTap | null {
  if (!isRecord(data) || data.type !== NOTIFICATION_TAP || !isRecord(data.message)) return null
  return { type: NOTIFICATION_TAP, message: data.message }
}

/** The push message a notification's `data` carries, if it is one of the app's. */
function messageOf(data: unknown): Record<string, unknown> | null {
  return isRecord(data) && isRecord(data.message) ? data.message : null
}

export interface WindowClientLike {
  readonly url: string
  readonly focused?: boolean
  readonly visibilityState?: string
  focus(): Promise<unknown>
  postMessage(message: unknown): void
}

export interface NotificationClickEvent {
  readonly notification: { readonly data: unknown; close(): void }
  waitUntil(work: Promise<unknown>): void
}

/** What this part uses of the worker's global scope. */
export interface NotificationScope {
  readonly registration: { readonly scope: string }
  readonly clients: {
    matchAll(options: {
      type: 'window'
      includeUncontrolled: boolean
    }): Promise<readonly WindowClientLike[]>
    openWindow(url: string): Promise<WindowClientLike | null>
  }
  addEventListener(
    type: 'notificationclick',
    handler: (event: NotificationClickEvent) => void,
  ): void
}

/** The app's window to bring forward: the focused one, else a visible one, else any. */
function pickWindow(windows: readonly WindowClientLike[]): WindowClientLike | undefined {
  return (
    windows.find((client) => client.focused) ??
    windows.find((client) => client.visibilityState === 'visible') ??
    windows[0]
  )
}

async function openTapped(scope: NotificationScope, data: unknown): Promise<void> {
  const base = scope.registration.scope
  const message = messageOf(data)
  const tap: NotificationTap | null = message ? { type: NOTIFICATION_TAP, message } : null
  const windows = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true })
  const client = pickWindow(windows.filter((candidate) => candidate.url.startsWith(base)))
  if (client) {
    // Focusing can be refused (no user gesture behind the event); the window still opens the page.
    await client.focus().catch(() => undefined)
    if (tap) client.postMessage(tap)
    return
  }
  const opened = await scope.clients.openWindow(base)
  if (opened && tap) opened.postMessage(tap)
}

export function handleNotificationClicks(scope: NotificationScope): void {
  scope.addEventListener('notificationclick', (event) => {
    event.notification.close()
    event.waitUntil(openTapped(scope, event.notification.data).catch(() => undefined))
  })
}
