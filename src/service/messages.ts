/**
 * The message table of the business services: the announcements of the tenant's communities
 * page by page, the tenant's alarm list and the report that an alarm has been read. The
 * operations show nothing and never fail: they settle with the whole response record.
 */
import type { BaseUrls } from './baseUrl'
import { configure } from './configure'
import type { HttpClient, HttpResult } from './http'
import {
  MESSAGES_PATH,
  type AlarmListRequest,
  type AlarmReadRequest,
  type AnnouncementRequest,
} from '../wire/messages'

const PATH = MESSAGES_PATH

export interface MessagesService {
  /** The response record; its body's `result` is a page of announcements. */
  messageListsData(request: AnnouncementRequest): Promise<HttpResult>
  /** The response record; its body's `result` is the list of the user's alarms. */
  alarmList(request: AlarmListRequest): Promise<HttpResult>
  /** The response record of the read report. */
  alarmRead(request: AlarmReadRequest): Promise<HttpResult>
}

export function createMessagesService({
  http,
  baseUrls,
}: {
  http: HttpClient
  baseUrls: BaseUrls
}): MessagesService {
  // The queries send their parameters in the query string, the report as a JSON body.
  const formConfig = () =>
    configure(http, baseUrls.business.BASEURL, {
      'Content-Type': 'application/x-www-form-urlencoded',
      type: 0,
    })
  const jsonConfig = () =>
    configure(http, baseUrls.business.BASEURL, { 'Content-Type': 'application/json', type: 1 })

  return {
    messageListsData(request) {
      formConfig()
      return http.get(PATH.messageListsData, { ...request })
    },
    alarmList(request) {
      formConfig()
      return http.get(PATH.alarmList, { ...request })
    },
    alarmRead(request) {
      jsonConfig()
      return http.post(PATH.alarmRead, { ...request })
    },
  }
}
