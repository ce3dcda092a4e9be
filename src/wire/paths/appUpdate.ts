/** The app-update server: the newest version of the app. */
export const APP_UPDATE_PATH = {
  latest: '/app-update/v1/latest',
} as const
