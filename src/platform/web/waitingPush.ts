import type { NotificationPermission, PushChannel, PushMessage } from '../types'

/**
 * The push channel before its code has come (it comes with a sign-in): handlers registered
 * meanwhile are handed to the channel once it is attached, and the permission is read from the
 * browser itself. Asking for the permission loads the channel.
 */
export interface WaitingPush extends PushChannel {
  attach(channel: PushChannel): void
}

export function waitingPush(
  load: () => Promise<PushChannel>,
  permission: () => NotificationPermission = browserPermission,
): WaitingPush {
  type Kind = 'onReceive' | 'onClick'
  const registered: Array<[Kind, (message: PushMessage) => void]> = []
  let channel: PushChannel | undefined
  const register = (kind: Kind, handler: (message: PushMessage) => void) => {
    if (channel) channel[kind](handler)
    else registered.push([kind, handler])
  }
  return {
    onReceive: (handler) => register('onReceive', handler),
    onClick: (handler) => register('onClick', handler),
    permission: () => (channel ? channel.permission() : permission()),
    async requestPermission() {
      return (channel ?? (await load())).requestPermission()
    },
    attach(ready) {
      if (channel) return
      channel = ready
      for (const [kind, handler] of registered.splice(0)) ready[kind](handler)
    },
  }
}

/** The page's notification permission, read without the push channel's code. */
function browserPermission(): NotificationPermission {
  return typeof Notification === 'undefined' ? 'unsupported' : Notification.permission
}
