/** Announcements and alarms as the message service sends them, for the messages screens' tests. */
import { SUCCESS_CODE, type AlarmEntry, type AnnouncementEntry } from '@/wire'
import type { Reply } from './accountServer'
import { answer, paramsOf } from './app'

/** Announcement `n` (from 1), published on 2026-12-24 at 09:00 and `n` seconds. */
export function notice(n: number): AnnouncementEntry {
  return {
    id: n,
    communityName: '南岭花园',
    communityCode: 'C001',
    name: `公告${n}`,
    createTime: new Date(2026, 11, 24, 9, 0, n).getTime(),
    content: `正文${n}`,
  }
}

/** The announcements `make` gives for 1 to `total`, answered page by page at any page size. */
export function announcements(
  total: number,
  make: (n: number) => AnnouncementEntry = notice,
): Reply {
  return (request) => {
    const { pageNum, pageSize } = paramsOf(request)
    const size = Number(pageSize)
    const first = (Number(pageNum) - 1) * size + 1
    const content = Array.from({ length: Math.max(0, Math.min(size, total - first + 1)) }, (_, i) =>
      make(first + i),
    )
    return answer({
      responseCode: SUCCESS_CODE,
      result: { content, numberOfElements: content.length, totalPages: Math.ceil(total / size) },
    })
  }
}

/** Alarm `id` of the demo tenant's area, raised on 2026-12-24 at 08:00 and `id` seconds. */
export function alarmEntry(id: number, fields: Partial<AlarmEntry> = {}): AlarmEntry {
  return {
    id,
    alarmType: 'vehicle',
    warningTime: new Date(2026, 11, 24, 8, 0, id).getTime(),
    areaName: '南岭花园',
    areaCode: 'SQ4403050012',
    areaId: 1,
    status: 0,
    ...fields,
  }
}

/** An alarm list that answers these alarms. */
export const alarmList =
  (...alarms: AlarmEntry[]): Reply =>
  () =>
    answer({ responseCode: SUCCESS_CODE, result: alarms })
