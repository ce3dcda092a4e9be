/**
 * The repair table of the business services: a fault report of a door device with its pictures,
 * the tenant's reports page by page, and one report by id. The operations never fail: they settle with the whole
 * response record. Neither hides the loading indicator it may raise.
 */
import type { Feedback } from '../platform/types'
import type { BaseUrls } from './baseUrl'
import { configure } from './configure'
import type { HttpClient, HttpResult } from './http'
import type { PageRequest } from '../wire/paging'
import { REPAIR_PATH, type RepairDetailRequest, type RepairReport } from '../wire/repairs'

export type { ReportPicture as RepairPicture } from '../wire/repairs'

const PATH = REPAIR_PATH

export interface RepairService {
  /** Raises "报修上报中..." and leaves it for the caller; the response record. */
  deviceRepair(report: RepairReport): Promise<HttpResult>
  /** The response record; its body's `result` is a page of the tenant's reports. */
  deviceShowListRepair(request?: PageRequest): Promise<HttpResult>
  /** The response record; its body's `result` is the tenant's report of that `id`. */
  deviceRepairDetail(request: RepairDetailRequest): Promise<HttpResult>
}

export function createRepairService({
  http,
  baseUrls,
  feedback,
}: {
  http: HttpClient
  baseUrls: BaseUrls
  feedback: Feedback
}): RepairService {
  // Both leave every other header as the configuration before them left it; the form
  // configuration leaves `type` too.
  const jsonConfig = () =>
    configure(http, baseUrls.business.BASEURL, { 'Content-Type': 'application/json', type: '1' })
  const formConfig = () =>
    configure(http, baseUrls.business.BASEURL, {
      'Content-Type': 'application/x-www-form-urlencoded',
    })

  return {
    deviceRepair(report) {
      jsonConfig()
      feedback.showLoading({ title: '报修上报中...' })
      return http.post(PATH.deviceRepair, {
        ...report,
        imageList: report.imageList.map((picture) => ({ ...picture })),
      })
    },
    deviceShowListRepair(request) {
      formConfig()
      return http.get(PATH.deviceShowListRepair, request && { ...request })
    },
    deviceRepairDetail({ id }) {
      formConfig()
      return http.get(PATH.deviceRepairDetail, { id })
    },
  }
}
