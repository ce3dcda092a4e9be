/**
 * The personnel-approval table: a resident's registration with the community and the police
 * office, the tenant's applications, whether an ID number has one, the person record, and the
 * communities and police offices a registration is made with. Every operation sends to the
 * business services and accepts any answer type; headers it does not name keep their last values.
 */
import type { ShowToast } from '../../common/toast'
import type { BaseUrls } from '../baseUrl'
import type { ClientCredentials } from '../auth'
import { configure } from '../configure'
import { envelopeOf, isOk, OperationFailed, type Envelope } from '../envelope'
import type { HttpClient, HttpHeaders, HttpResult, RequestData } from '../http'
import { ACCOUNT_PATH } from '../../wire/account'
import {
  PERSON_APPROVE_PATH,
  type ApplicationRequest,
  type RelevanceRequest,
} from '../../wire/personnel'

const PATH = PERSON_APPROVE_PATH

export interface PersonApproveService {
  /** The envelope on status 200; otherwise "服务异常" and a failure. */
  postPersonnelApprove(record: ApplicationRequest): Promise<Envelope>
  /** The envelope on status 200; otherwise "服务异常" and a failure. */
  getPersonnelApprove(params?: RequestData): Promise<Envelope>
  /**
   * A page (`pageNum`, `pageSize`) of the tenant's applications, as the whole response record,
   * for the screens that say themselves why a page did not come.
   */
  applicationPage(params: { pageNum: number; pageSize: number }): Promise<HttpResult>
  /** The whole response record. */
  checkProfileCardStatus(params?: RequestData): Promise<HttpResult>
  /** The whole response record. */
  gePersonnel(params?: RequestData): Promise<HttpResult>
  /** The whole response record; its body's `result` lists the tenant's communities. */
  community(params?: RequestData): Promise<HttpResult>
  /** The whole response record; its body's `result` lists a community's police offices. */
  relevance(params: RelevanceRequest): Promise<HttpResult>
}

export interface PersonApproveDeps {
  http: HttpClient
  baseUrls: BaseUrls
  credentials: ClientCredentials
  toast: ShowToast
}

/** A detached copy of a record, as JSON sends it (the store's record is a reactive proxy). */
function plain(record: object): RequestData {
  return JSON.parse(JSON.stringify(record)) as RequestData
}

export function createPersonApproveService({
  http,
  baseUrls,
  credentials,
  toast,
}: PersonApproveDeps): PersonApproveService {
  const config = (header: HttpHeaders = {}) =>
    configure(http, baseUrls.business.BASEURL, { accept: '*/*', ...header })
  const formConfig = () => config({ 'Content-Type': 'application/x-www-form-urlencoded' })

  /** The body on status 200; any other answer: the shared toast and a failure. */
  const envelopeOr = (operation: string, record: HttpResult): Envelope => {
    if (isOk(record)) return envelopeOf(record.data)
    toast('服务异常')
    throw new OperationFailed(operation, record.statusCode)
  }

  return {
    async postPersonnelApprove(record) {
      config({
        'Content-Type': 'application/json',
        type: 1,
        client_id: credentials.clientId,
        client_secret: credentials.clientSecret,
      })
      return envelopeOr(
        'postPersonnelApprove',
        await http.post(PATH.personnelApprove, plain(record)),
      )
    },
    async getPersonnelApprove(params) {
      config()
      return envelopeOr('getPersonnelApprove', await http.get(PATH.personnelApprove, params))
    },
    applicationPage(params) {
      config()
      return http.get(PATH.personnelApprove, { ...params })
    },
    checkProfileCardStatus(params) {
      config()
      return http.get(PATH.checkExist, params)
    },
    gePersonnel(params) {
      config()
      return http.get(ACCOUNT_PATH.getPersonnel, params)
    },
    community(params) {
      formConfig()
      return http.get(PATH.community, params)
    },
    relevance(params) {
      formConfig()
      return http.get(PATH.relevance, { ...params })
    },
  }
}
