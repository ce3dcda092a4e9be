/**
 * The tenant's fault reports as the history and the detail page read them: a page of reports,
 * one report by id, and what a row and the detail show of a report.
 */
import { happenTimeFun } from '@/apis/data'
import type { PageLoader } from '@/components/pagedList/paging'
import { pageOf } from '@/pages/keyCase/loaders'
import { displayAddress } from '@/service/pictureService/upload'
import { envelopeOf, isOk, isSuccess, recordOf, refusalText, textOf } from '@/service/envelope'
import type { RepairService } from '@/service/repair'
import { REPAIR_STATUSES, type RepairStatus } from '@/wire/repairs'

/** A report as the screens show it. */
export interface RepairReportView {
  id: number
  deviceName: string
  content: string
  /** When it came in, "year-month-day hours:minutes:seconds"; empty when unknown. */
  time: string
  /** Null for a status this app does not know. */
  status: RepairStatus | null
  /** When the status last changed, as `time`. */
  statusTime: string
  reply: string
  /** The number the tenant gave to be called back on; empty when none was given. */
  contact: string
  /** The pictures' display addresses on the picture host, in the order they were added. */
  pictures: string[]
}

const statusOf = (value: unknown): RepairStatus | null =>
  REPAIR_STATUSES.find((status) => status === value) ?? null

const timeOf = (value: unknown): string =>
  typeof value === 'number' || typeof value === 'string' ? happenTimeFun(value) : ''

/** A report of the server as shown; anything missing or odd reads as empty. */
export function reportView(record: unknown, pictureHost: string): RepairReportView {
  const report = recordOf(record)
  const images = Array.isArray(report.imageList) ? report.imageList : []
  return {
    id: typeof report.id === 'number' ? report.id : 0,
    deviceName: textOf(report.deviceName),
    content: textOf(report.content),
    time: timeOf(report.createTime),
    status: statusOf(report.status),
    statusTime: timeOf(report.statusTime),
    reply: textOf(report.reply),
    contact: textOf(report.telephoneNumber1),
    pictures: images
      .map((image) => textOf(recordOf(image).url))
      .filter((url) => url !== '')
      .map((url) => displayAddress(url, pictureHost)),
  }
}

/** The first line of a description, for a row. */
export function firstLine(text: string): string {
  return text.split(/\r?\n/, 1)[0] ?? ''
}

/** The tenant's reports, newest first, as the server pages them. */
export function repairHistoryLoader(
  repair: RepairService,
  pictureHost: string,
): PageLoader<RepairReportView> {
  return async ({ pageNum, pageSize }) => {
    const response = await repair.deviceShowListRepair({ pageNum, pageSize })
    const envelope = envelopeOf(response.data)
    if (!isOk(response) || !isSuccess(envelope)) return null
    const page = pageOf<unknown>(envelope.result)
    return page && { ...page, records: page.records.map((r) => reportView(r, pictureHost)) }
  }
}

/** One report, or the text that tells why it could not be read. */
export type DetailOutcome = { report: RepairReportView } | { refused: string }

export async function readReport(
  repair: RepairService,
  pictureHost: string,
  id: number,
): Promise<DetailOutcome> {
  const response = await repair.deviceRepairDetail({ id })
  const envelope = envelopeOf(response.data)
  if (isOk(response) && isSuccess(envelope)) {
    return { report: reportView(envelope.result, pictureHost) }
  }
  return { refused: refusalText(envelope) }
}
