/** The push channel (server-sent events). */
export const PUSH_PATH = {
  stream: '/push/v1/stream',
} as const
