/**
 * What a push message names, by the `kind` of its payload (a record or its JSON text): an
 * alarm (`alarmId`, with or without `kind` "alarm"), a repair report's progress, a registration's
 * review, or an announcement. A message of any other kind names nothing and is left alone.
 */
import type { PushMessage } from '@/platform/types'
import { recordOf, textOf } from '@/service/envelope'
import { PUSH_KINDS } from '@/wire/messages'

export type PushTarget =
  | { kind: 'alarm'; alarmId: string }
  | { kind: 'repair'; id: string }
  | { kind: 'approval'; id: string }
  | { kind: 'announcement'; id: string }

/** A page to open: a route name and, for a page that shows one record, its query. */
export interface PushRoute {
  name: string
  query?: Record<string, string>
}

/** The payload as a record; text that is not a JSON record reads as an empty one. */
export function payloadOf(message: PushMessage): Record<string, unknown> {
  const payload = message.payload
  if (typeof payload !== 'string') return recordOf(payload)
  try {
    return recordOf(JSON.parse(payload) as unknown)
  } catch {
    return {}
  }
}

export function pushTargetOf(message: PushMessage): PushTarget | null {
  const payload = payloadOf(message)
  const kind = payload.kind
  const id = textOf(payload.id)
  if (kind === undefined || kind === PUSH_KINDS.alarm) {
    const alarmId = textOf(payload.alarmId)
    return alarmId === '' ? null : { kind: 'alarm', alarmId }
  }
  const named = [PUSH_KINDS.repair, PUSH_KINDS.approval, PUSH_KINDS.announcement] as const
  const known = named.find((candidate) => candidate === kind)
  if (known && id !== '') return { kind: known, id }
  return null
}

/** Where a tap on the message leads. */
export function routeOf(target: PushTarget): PushRoute {
  switch (target.kind) {
    case 'alarm':
      return { name: 'message_detail' }
    case 'repair':
      return { name: 'repair_repairDetail', query: { id: target.id } }
    case 'approval':
      return { name: 'user_registrationRecord' }
    case 'announcement':
      return { name: 'message_message' }
  }
}

/** The message's title, or the app's name for one without, and the first line of its content. */
export function bannerLines(
  message: PushMessage,
  appName: string,
): { title: string; line: string } {
  const title = textOf(message.title).trim() || appName
  const line = textOf(message.content).split(/\r?\n/, 1)[0] ?? ''
  return { title, line }
}
