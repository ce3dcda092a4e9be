/** The message with which the app lets a waiting build of its service worker take over. */
export const TAKE_OVER = 'orvane:take-over'
