/**
 * The message service: the announcements of the tenant's communities page by page, the tenant's
 * alarms and the report that one has been read, and the push payloads that name them.
 */
import type { PageRequest } from './paging'

export const MESSAGES_PATH = {
  messageListsData: '/tavo-business-message-app/announcement/findPageByUser',
  alarmList: '/tavo-business-message-app/alarm/findListByUser',
  alarmRead: '/tavo-business-message-app/alarm/read',
} as const

/** The query of an announcement page. */
export interface AnnouncementRequest extends PageRequest {
  /** The codes of the tenant's communities, comma-joined, as stored at sign-in. */
  communityCode: string
}

/** The query of the alarm list. */
export interface AlarmListRequest {
  userId: string
  orgCode: string
}

/** The alarm being reported as read, by its identity and its area's. */
export interface AlarmReadRequest {
  id: unknown
  areaId: unknown
}

/** The `result` of an announcement page. */
export interface AnnouncementPage<T> {
  /** The announcements of the requested page. */
  content: T[]
  /** Announcements on this page. */
  numberOfElements: number
  /** Total pages for the requested page size; 0 for no announcement. */
  totalPages: number
  /** Announcements of the whole list; the stand-in sends it, the app does not read it. */
  totalElements?: number
}

/** An announcement as the service sends it. */
export interface AnnouncementEntry {
  id: number
  communityName: string
  communityCode: string
  /** The title. */
  name: string
  /** Time of publication, in milliseconds. */
  createTime: number
  /** The body, plain text. */
  content: string
}

/** `alarmType` of a vehicle alarm; every other value is a face alarm. */
export const VEHICLE_ALARM = 'vehicle'

/** The alarm types the platform raises. */
export const ALARM_TYPES = [VEHICLE_ALARM, 'face'] as const

/** An entry of the alarm list as the service sends it. */
export interface AlarmEntry {
  id: number
  alarmType: string
  /** When it was raised, in milliseconds. */
  warningTime: number
  areaName: string
  areaCode: string
  /** The area's identity, sent back with `id` in the read report. */
  areaId: number
  /** 1 once the read report has been made, else 0. */
  status: 0 | 1
}

/** The payload of a push message that names an alarm. */
export interface AlarmPushPayload {
  alarmId: number
}

/** The kinds of push message payloads beyond an alarm's, by the page a tap on one opens. */
export const PUSH_KINDS = {
  alarm: 'alarm',
  repair: 'repair',
  approval: 'approval',
  announcement: 'announcement',
} as const

/** The payload of a push message that names a new announcement. */
export interface AnnouncementPushPayload {
  kind: typeof PUSH_KINDS.announcement
  id: number
}
