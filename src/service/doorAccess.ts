/**
 * The door-access table of the business services: the tenant's door devices, remote opening,
 * temporary door passwords, the opening and password history with its count, the houses the
 * tenant is bound to and check-in by invitation code. Every request carries the OAuth client
 * headers. The operations never fail: they settle with the response record or its body.
 */
import type { Feedback } from '../platform/types'
import type { BaseUrls } from './baseUrl'
import type { ClientCredentials } from './auth'
import { configure } from './configure'
import { recordOf, textOf } from './envelope'
import type { HttpClient, HttpResult, RequestData } from './http'
import {
  DOOR_ACCESS_PATH,
  type CheckInListRequest,
  type CheckInRequest,
  type DoorDetailRequest,
  type HistoryRequest,
  type HouseDevicesRequest,
  type KeyListRequest,
  type OpenDoorRequest,
  type PasswordRequest,
  type TemporaryPassword,
} from '../wire/doorAccess'

export type { DoorDevice, KeyListRequest, PasswordRequest } from '../wire/doorAccess'

const PATH = DOOR_ACCESS_PATH

export interface DoorAccessService {
  /** The response record; its body's `result` is a page of doors. */
  getKeyList(request?: KeyListRequest): Promise<HttpResult>
  /** Raises "开门中..." and leaves it for the caller; settles with the body. */
  caseKeyDoorOpen(request: OpenDoorRequest): Promise<unknown>
  /** Raises "获取密码中..." and leaves it for the caller; settles with the body. */
  sendOpenDoorPwd(request: PasswordRequest): Promise<unknown>
  /** The response record; its body's `result` is the number of history records. */
  totalHistoryNumber(request: HistoryRequest): Promise<HttpResult>
  /** The response record; its body's `result.list` holds the page's history records. */
  getAllByHistory(request: HistoryRequest): Promise<HttpResult>
  /** Settles with the body; its `result` is a page of check-in records. */
  checkInList(request: CheckInListRequest): Promise<unknown>
  /** Settles with the body. */
  guestComeIn(request: CheckInRequest): Promise<unknown>
  getDeviceByHouseId(request?: HouseDevicesRequest): Promise<HttpResult>
  caseKeyDoorList(request?: Record<string, unknown>): Promise<unknown>
  /** Raises "获取数据中...." and settles with nothing once the answer is in; the caller ends the indicator. */
  getTempartyPwdAddress(request?: DoorDetailRequest): Promise<void>
}

export interface DoorAccessDeps {
  http: HttpClient
  baseUrls: BaseUrls
  credentials: ClientCredentials
  feedback: Feedback
}

export function createDoorAccessService({
  http,
  baseUrls,
  credentials,
  feedback,
}: DoorAccessDeps): DoorAccessService {
  const config = (header: Record<string, string | number>) =>
    configure(http, baseUrls.business.BASEURL, {
      client_id: credentials.clientId,
      client_secret: credentials.clientSecret,
      accept: '*/*',
      ...header,
    })
  // The form configuration leaves the `type` header as the last configuration set it.
  const formConfig = () => config({ 'Content-Type': 'application/x-www-form-urlencoded' })
  const jsonConfig = () => config({ 'Content-Type': 'application/json', type: 1 })
  const loading = (title: string) => feedback.showLoading({ title })
  const body = async (call: Promise<HttpResult>) => (await call).data
  // Each call sends its own copy of the caller's record, taken when it starts.
  const copy = (request: object | undefined): RequestData | undefined =>
    request === undefined ? undefined : { ...request }

  return {
    getKeyList(request) {
      formConfig()
      return http.get(PATH.getKeyList, copy(request))
    },
    caseKeyDoorOpen(request) {
      jsonConfig()
      loading('开门中...')
      return body(http.post(PATH.caseKeyDoorOpen, copy(request)))
    },
    sendOpenDoorPwd(request) {
      jsonConfig()
      loading('获取密码中...')
      return body(http.post(PATH.sendOpenDoorPwd, copy(request)))
    },
    totalHistoryNumber(request) {
      formConfig()
      return http.get(PATH.totalHistoryNumber, copy(request))
    },
    getAllByHistory(request) {
      formConfig()
      return http.get(PATH.getAllByHistory, copy(request))
    },
    checkInList(request) {
      formConfig()
      return body(http.get(PATH.checkInList, copy(request)))
    },
    guestComeIn(request) {
      jsonConfig()
      return body(http.post(PATH.guestComeIn, copy(request)))
    },
    getDeviceByHouseId(request) {
      formConfig()
      return http.get(PATH.getDeviceByHouseId, copy(request))
    },
    caseKeyDoorList(request) {
      formConfig()
      return body(http.get(PATH.caseKeyDoorList, copy(request)))
    },
    async getTempartyPwdAddress(request) {
      formConfig()
      loading('获取数据中....')
      await http.get(PATH.getTempartyPwdAddress, copy(request))
    },
  }
}

/** The three lines of a temporary password, as the popup shows and the share sends them. */
export function passwordLines(result: unknown): [string, string, string] {
  const { name, passwrod, expTime } = temporaryPasswordOf(result)
  return [`房屋地址:${name}`, `临时密码是:${passwrod}`, `有效期:${expTime}`]
}

/** The temporary password record of a `result`; the password is read from `passwrod` only. */
export function temporaryPasswordOf(result: unknown): TemporaryPassword {
  const record = recordOf(result)
  return {
    name: textOf(record.name),
    passwrod: textOf(record.passwrod),
    expTime: textOf(record.expTime),
  }
}
