import type { StoreDeps } from './deps'
import { StorageKey } from './keys'

/**
 * Tells the auth server that the stored sign-in ends, so that its token (and refresh token) open
 * nothing more. Sent and not awaited: the phone signs out at once, whatever the server answers.
 * Called before the sign-in is cleared from storage.
 */
export function endServerSession({
  platform,
  services,
  logger,
}: Pick<StoreDeps, 'platform' | 'services' | 'logger'>): void {
  const accessToken = platform.storage.get(StorageKey.accessToken)
  if (typeof accessToken !== 'string' || accessToken === '') return
  const refreshToken = platform.storage.get(StorageKey.refreshToken)
  const request =
    typeof refreshToken === 'string' && refreshToken !== '' ? { refresh_token: refreshToken } : {}
  services.auth
    .signOut(accessToken, request)
    .catch((error: unknown) => logger.warn('the sign-out was not sent', error))
}
