/** The tenant's personal-information operations: separate consents, deletion, a copy of the data. */
export const PRIVACY_PATH = {
  /** Records the tenant's separate consent to ID-card and face pictures, with its version. */
  sensitiveConsent: '/tavo-business-app/v2/app-privacy/sensitiveConsent',
  /** Deletes the signed-in account, confirmed by an SMS code to its number or its password. */
  deleteAccount: '/tavo-business-app/v2/app-privacy/deleteAccount',
  /** A copy of the signed-in tenant's own data. */
  exportData: '/tavo-business-app/v2/app-privacy/exportData',
} as const

/** What a separate consent covers: the ID card (number and photos) or the face photo. */
export const SENSITIVE_SCOPES = ['idCard', 'face'] as const
export type SensitiveScope = (typeof SENSITIVE_SCOPES)[number]

/** The body of a separate consent. */
export interface SensitiveConsentRequest {
  scope: SensitiveScope
  /** The version of the consent text the tenant agreed to. */
  version: string
}

/** The `result` of a recorded consent. */
export interface SensitiveConsentRecord {
  scope: SensitiveScope
  version: string
  /** When it was recorded, in milliseconds. */
  agreedAt: number
}

/** The body of a deletion: confirmed by an SMS code to the account's number, or by its password. */
export type AccountDeletionRequest = { tcode: string } | { password: string }

/** The `result` of a deletion. */
export interface AccountDeletionResult {
  /** Pending personnel applications withdrawn with the account. */
  withdrawnApplications: number
}

/** A copy of the tenant's own data, as the export answers it in `result`. */
export interface PersonalDataExport {
  /** When the copy was made, in milliseconds. */
  exportedAt: number
  account: {
    userCode: string
    mobilePhone: string
    createdAt: number
    communities: Array<{ orgCode: string; orgName: string }>
  }
  person: Record<string, unknown>
  houses: Array<{ address: string; checkInStatus: number; boundAt: number | null }>
  registrations: Array<{
    id: number
    status: number
    reason: string
    communityName: string
    createdAt: number
    statusTime: number
    person: unknown
    consentVersion: string | null
    consentAt: number | null
  }>
  repairs: Array<{
    id: number
    deviceName: string
    content: string
    status: number
    createdAt: number
    reply: string
  }>
  doorOpenings: Array<{ doorName: string; openedAt: number }>
  doorPasswords: Array<{
    doorName: string
    guestName: string
    guestMobile: string
    issuedAt: number
    expiresAt: number
  }>
  readMarks: Array<{ alarmId: number; readAt: number }>
  consents: SensitiveConsentRecord[]
}
