/** The push message that tells a tenant their fault report has moved on. */
import { REPAIR_STATUS_TEXT, type RepairEntry, type RepairPushPayload } from '../../src/wire'
import type { PushMessage } from '../../src/wire/push'

export const REPAIR_PUSH_TITLE = '报修进度'

/** "<door>：<status>", and the handler's note after it when there is one. */
export function repairProgressMessage(entry: RepairEntry): PushMessage {
  const payload: RepairPushPayload = { kind: 'repair', id: entry.id, status: entry.status }
  const status = `${entry.deviceName}：${REPAIR_STATUS_TEXT[entry.status]}`
  const content = entry.reply === null ? status : `${status}，${entry.reply}`
  return { title: REPAIR_PUSH_TITLE, content, payload }
}
