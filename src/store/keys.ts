import type { UserCommunity, UserRecord } from '../wire/auth'

/** Every key the app keeps in key-value storage, and the one kept in protected storage. */
export const StorageKey = {
  accessToken: 'accessToken',
  refreshToken: 'refreshToken',
  userInfo: 'userInfo',
  orgCode: 'orgCode',
  isSetPassword: 'isSetPassword',
  modifyPhone: 'modifyPhone',
  rememberAccountStatus: 'rememberAccountStatus',
  message: 'message',
  baiduToken: 'baiduToken',
  nowTime: 'nowTime',
  /** The answer to the privacy notice with the policy's version: the one key kept before it. */
  privacyConsent: 'privacyConsent',
  /** The separate consents to ID-card and face pictures, by what they cover. */
  sensitiveConsent: 'sensitiveConsent',
  /** true while "大字模式" is on; kept across sign-ins, as a setting of the phone. */
  largeText: 'largeText',
} as const

/** Name of the remembered login {name, password} in protected storage. */
export const REMEMBERED_LOGIN = 'userNamePassword'

/** Removed together at sign-out and when the sign-in has expired. */
export const SIGN_IN_KEYS = [
  StorageKey.accessToken,
  StorageKey.refreshToken,
  StorageKey.userInfo,
  StorageKey.orgCode,
  StorageKey.isSetPassword,
  StorageKey.modifyPhone,
] as const

/** A community of the kept user record; one kept by an older version may lack its police offices. */
export type StoredCommunity = Omit<UserCommunity, 'polices'> &
  Partial<Pick<UserCommunity, 'polices'>>

/**
 * The body of the account service's `userinfo` answer (`UserinfoBody`), kept as `userInfo`, as it
 * is read back: any field may be missing from what an older version kept.
 */
export interface StoredUserInfo {
  code: string
  user?: Partial<Omit<UserRecord, 'community'>> & {
    community?: StoredCommunity[]
    [key: string]: unknown
  }
}

export interface RememberedLogin {
  name: string
  password: string
}

interface StorageReader {
  get<T = unknown>(key: string): T | ''
  remove(key: string): void
}

/** Both the stored token and the stored user record are present and not empty. */
export function isSignedIn(storage: StorageReader): boolean {
  const token = storage.get(StorageKey.accessToken)
  const user = storage.get(StorageKey.userInfo)
  return notEmpty(token) && notEmpty(user)
}

function notEmpty(value: unknown): boolean {
  if (value === '' || value === null || value === undefined) return false
  if (typeof value === 'object' && Object.keys(value).length === 0) return false
  return true
}

/** The signed-in account's mobile number from the stored user record; empty without one. */
export function storedMobilePhone(storage: StorageReader): string {
  const stored = storage.get<StoredUserInfo>(StorageKey.userInfo)
  const phone: unknown = stored === '' ? undefined : stored?.user?.mobilePhone
  return typeof phone === 'string' || typeof phone === 'number' ? String(phone) : ''
}

/** The `user.personId` of the stored user record, as it was stored; undefined without one. */
export function storedPersonId(storage: StorageReader): UserRecord['personId'] | undefined {
  const stored = storage.get<StoredUserInfo>(StorageKey.userInfo)
  return stored === '' ? undefined : stored?.user?.personId
}

export function clearSignIn(storage: StorageReader): void {
  for (const key of SIGN_IN_KEYS) storage.remove(key)
}
