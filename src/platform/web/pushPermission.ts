import type { PushPermission } from '../types'

/** What the permission reads of the browser's Notification. */
export interface NotificationPermissions {
  readonly permission: NotificationPermission
  requestPermission?: () => Promise<NotificationPermission>
}

/**
 * The page's permission to show notifications, read and asked for from the browser itself; a
 * browser without notifications answers 'unsupported'.
 */
export function createWebPushPermission(
  Notice: NotificationPermissions | null = globalThis.Notification ?? null,
): PushPermission {
  return {
    permission: () => (Notice ? Notice.permission : 'unsupported'),
    async requestPermission() {
      if (!Notice) return 'unsupported'
      if (Notice.permission !== 'default' || !Notice.requestPermission) return Notice.permission
      try {
        return await Notice.requestPermission()
      } catch {
        return Notice.permission
      }
    },
  }
}
