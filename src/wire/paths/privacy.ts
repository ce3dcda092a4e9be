/** The tenant's personal-information operations: separate consents, deletion, a copy of the data. */
export const PRIVACY_PATH = {
  /** Records the tenant's separate consent to ID-card and face pictures, with its version. */
  sensitiveConsent: '/tavo-business-app/v2/app-privacy/sensitiveConsent',
  /** Deletes the signed-in account, confirmed by an SMS code to its number or its password. */
  deleteAccount: '/tavo-business-app/v2/app-privacy/deleteAccount',
  /** A copy of the signed-in tenant's own data. */
  exportData: '/tavo-business-app/v2/app-privacy/exportData',
} as const
