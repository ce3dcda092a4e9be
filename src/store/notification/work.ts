/**
 * The work of the notification module's actions, which loads with the first of them: the alarm
 * list as the screens read it, the read marks, the unread count and what a push message names.
 */
import type { KeyValueStorage, PushMessage } from '@/platform/types'
import { envelopeOf, isOk, isSuccess, recordOf, refusalText, textOf } from '@/service/envelope'
import type { MessagesService } from '@/service/messages'
import type { NavigationRequest } from '../index'
import type { AlarmRecord } from '.'
import { addReadMarks, markAccount, readMarks } from './readMarks'
import { bannerLines, pushTargetOf, routeOf, type PushTarget } from './pushTargets'
import { announcementIds } from './unread'

/** An entry of the alarm list as a record with the fields the screens read. */
function alarmOf(entry: unknown): AlarmRecord {
  const record = recordOf(entry)
  return {
    ...record,
    id: record.id,
    alarmType: textOf(record.alarmType),
    // Digits as text read as the same time; anything else as no time.
    warningTime: textOf(record.warningTime),
    areaName: textOf(record.areaName),
    areaCode: textOf(record.areaCode),
  }
}

/** The signed-in user's alarms, or the text to show when they did not come. */
export async function loadAlarms(
  messages: MessagesService,
  owner: { userId: string; orgCode: string },
): Promise<{ ok: true; list: AlarmRecord[] } | { ok: false; message: string }> {
  const answer = await messages.alarmList(owner)
  const envelope = envelopeOf(answer.data)
  if (!isOk(answer) || !isSuccess(envelope) || !Array.isArray(envelope.result)) {
    return { ok: false, message: refusalText(envelope) }
  }
  return { ok: true, list: envelope.result.map(alarmOf) }
}

/** Reports an alarm as read; true once the server has taken it. */
export async function reportAlarmRead(
  messages: MessagesService,
  alarm: { id: unknown; areaId: unknown },
): Promise<boolean> {
  const answer = await messages.alarmRead(alarm)
  return isOk(answer) && isSuccess(envelopeOf(answer.data))
}

/** The alarm a push message names in its payload (a record or its JSON text), if any. */
export function pushedAlarmId(message: PushMessage): string | undefined {
  const target = pushTargetOf(message)
  return target?.kind === 'alarm' ? target.alarmId : undefined
}

/**
 * The announcements the signed-in account has not opened, counted up to `enough`; none when the
 * count failed or the sign-in changed meanwhile (a new sign-in counts for itself).
 */
export async function unreadNotices(
  messages: MessagesService,
  storage: KeyValueStorage,
  enough: number,
): Promise<unknown[] | null> {
  const account = markAccount(storage)
  const read = readMarks(storage, account)
  const notices = await announcementIds(messages, storage, (id) => !read.includes(id), enough)
  return notices.ok && markAccount(storage) === account ? notices.ids : null
}

/** The page a tapped push opens: a tab for an announcement, a page above the tabs otherwise. */
export function pushedPage(target: PushTarget): NavigationRequest {
  const route = routeOf(target)
  return { name: route.name, type: target.kind === 'announcement' ? 1 : 0, query: route.query }
}

/** The notification module's work, which its actions reach through the signed-in step. */
export const notificationWork = {
  loadAlarms,
  reportAlarmRead,
  pushedAlarmId,
  unreadNotices,
  pushedPage,
  addReadMarks,
  markAccount,
  announcementIds,
  pushTargetOf,
  bannerLines,
}
