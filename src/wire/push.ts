/** The push channel (server-sent events). */
export const PUSH_PATH = {
  stream: '/push/v1/stream',
} as const

/** A push message as the stream sends it: one `data` line of JSON per message. */
export interface PushMessage {
  title: string
  content: string
  /** What a tap on it opens: one of the payloads of messages.ts, repairs.ts or personnel.ts. */
  payload: unknown
}
