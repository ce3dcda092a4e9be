/** The app-update server: the newest version of the app. */
export const APP_UPDATE_PATH = {
  latest: '/app-update/v1/latest',
} as const

/** The `result` of the newest version's question: the version the update server offers. */
export interface LatestVersion {
  versionName: string
  versionCode: number
  note: string
  downloadUrl: string
}

/** The query of the newest version's question: the asking app's platform and version. */
export interface LatestVersionRequest {
  platform: string
  versionCode: number
}
