import type { Platform, PushHandlers } from '@/platform/types'
import { isSignedIn, StorageKey } from './keys'
import { hasConsented } from './privacy/consent'

/**
 * Tells the platform of the tenant signed in now (after a sign-in, a start with a stored one, or
 * the answer to the privacy notice over a stored one), so that it starts what follows a sign-in
 * (the push stream to `pushed`, the background warm-up). Nothing reaches the platform for a
 * tenant who has not agreed to this version of the privacy notice: then it is not told, and the
 * token it was handed reads as none once the consent has gone.
 */
export function tellSignedIn(
  platform: Pick<Platform, 'storage' | 'session'>,
  pushed: PushHandlers,
): void {
  const { storage } = platform
  if (!isSignedIn(storage) || !hasConsented(storage)) return
  platform.session.signedIn({
    pushed,
    token() {
      if (!hasConsented(storage)) return null
      const token = storage.get(StorageKey.accessToken)
      return typeof token === 'string' && token !== '' ? token : null
    },
  })
}
