/**
 * The repair service: a tenant's fault reports of door devices. Its records: a report's pictures
 * and a report as the history answers it.
 */
import type { UploadedPicture } from './file'

export const REPAIR_PATH = {
  deviceRepair: '/tavo-business-message-app/deviceRepair',
  deviceShowListRepair: '/tavo-business-message-app/deviceRepair/findPageByUser',
  /** One report of the tenant by its `id`. */
  deviceRepairDetail: '/tavo-business-message-app/deviceRepair/findById',
} as const

/** Most pictures a report holds. */
export const MAX_REPAIR_PICTURES = 9

/** Longest fault description, in UTF-16 code units. */
export const MAX_REPAIR_CONTENT = 200

/** A picture of a report: the stored picture's address and its `order` as the app gave it. */
export interface RepairPicture {
  url: string
  /** How many pictures the screen held when the tenant added this one (0 for the first). */
  order: number
}

/** A picture of a new report: an upload's `result` with its `order` (see `RepairPicture`). */
export interface ReportPicture extends UploadedPicture {
  order: number
}

/** The body of a fault report. */
export interface RepairReport {
  /** Always empty: the screen has no telephone field. */
  telephoneNumber1: string
  content: string
  deviceCode: string
  deviceName: string
  /** The door's `BUILDING_ID`; left out when the door has none. */
  buildingId?: unknown
  /** The pictures in the order they were added. */
  imageList: ReportPicture[]
}

/** The query of one report of the tenant. */
export interface RepairDetailRequest {
  id: number
}

/** A report of the tenant's history, newest first. */
export interface RepairEntry {
  id: number
  deviceCode: string
  deviceName: string
  /** The building of the door; null for a door of the whole community. */
  buildingId: number | null
  content: string
  telephoneNumber1: string
  /** The pictures in the order they were added. */
  imageList: RepairPicture[]
  /** When the report came in, in milliseconds. */
  createTime: number
  status: RepairStatus
  /** When the status last changed (the report's arrival for a new one), in milliseconds. */
  statusTime: number
  /** The handler's note; null while there is none. */
  reply: string | null
}

/** Where a report stands on the operator's side: received, being handled, done. */
export const REPAIR_STATUSES = [0, 1, 2] as const
export type RepairStatus = (typeof REPAIR_STATUSES)[number]

/** The text of each status, by status. */
export const REPAIR_STATUS_TEXT: Readonly<Record<RepairStatus, string>> = Object.freeze({
  0: '待处理',
  1: '处理中',
  2: '已完成',
})

/** Longest handler's note. */
export const MAX_REPAIR_REPLY = 500

/** The payload of the push message that tells the tenant a report has moved on. */
export interface RepairPushPayload {
  kind: 'repair'
  /** The report's id. */
  id: number
  status: RepairStatus
}
