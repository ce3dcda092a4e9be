/**
 * The work of the notification module's actions, which loads with the first of them: the alarm
 * list as the screens read it, the read marks, the unread count and what a push message names.
 */
import type { PushMessage } from '@/platform/types'
import { envelopeOf, isOk, isSuccess, recordOf, refusalText, textOf } from '@/service/envelope'
import type { MessagesService } from '@/service/messages'
import type { AlarmRecord } from '.'
import { pushTargetOf } from './pushTargets'

export { addReadMarks, markAccount, readMarks } from './readMarks'
export { bannerLines, pushTargetOf, routeOf } from './pushTargets'
export { announcementIds } from './unread'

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
