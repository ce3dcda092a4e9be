import { StorageKey } from '../keys'

/**
 * The tenant's answer to the privacy notice: the one thing the app keeps before it. The answer
 * holds the version of the policy it was given to, so a new version asks again.
 */

/** The version of the privacy policy the notice shows; a change asks every tenant again. */
export const PRIVACY_POLICY_VERSION = '2027-01'

/** The version of the separate consent to ID-card and face pictures. */
export const SENSITIVE_CONSENT_VERSION = '2027-01'

/** The stored separate consents once both are given, by what they cover. */
export const ALL_SENSITIVE_CONSENTS = {
  idCard: SENSITIVE_CONSENT_VERSION,
  face: SENSITIVE_CONSENT_VERSION,
} as const

/** The storage key of the answer. */
export const CONSENT_KEY = StorageKey.privacyConsent

/** The stored answer: the version agreed to and when. */
export interface StoredConsent {
  version: string
  agreedAt: number
}

/** App-wide event, sent once the tenant has agreed: what waits for the consent may start. */
export const PRIVACY_AGREED = 'privacyAgreed'

interface StorageReader {
  get<T = unknown>(key: string): T | ''
}

/** Whether the tenant has agreed to the policy of this version. */
export function hasConsented(storage: StorageReader): boolean {
  const stored = storage.get<StoredConsent>(CONSENT_KEY)
  return typeof stored === 'object' && stored !== null && stored.version === PRIVACY_POLICY_VERSION
}

/** The stored answer of an agreement now. */
export function agreedNow(now: number): StoredConsent {
  return { version: PRIVACY_POLICY_VERSION, agreedAt: now }
}

/** Settles once the tenant has agreed: at once when already, else at the agreement's event. */
export function whenConsented(
  storage: StorageReader,
  events: { on(name: string, handler: () => void): unknown },
): Promise<void> {
  if (hasConsented(storage)) return Promise.resolve()
  return new Promise((resolve) => {
    events.on(PRIVACY_AGREED, () => resolve())
  })
}
