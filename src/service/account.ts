/**
 * The account table of the business services: the signed-in user's record, the extended person
 * data, dictionaries, help contacts and the password reset by SMS code. These operations show
 * nothing and never fail: they settle with what the client returned.
 */
import type { HttpResult } from './http'
import type { BaseUrls } from './baseUrl'
import { configure } from './configure'
import type { HttpClient } from './http'
import {
  ACCOUNT_PATH,
  type DictionaryName,
  type DictionaryRequest,
  type PersonnelRequest,
  type PersonnelSaveRequest,
  type ResetRecord,
  type UserinfoRequest,
} from '../wire/account'

export type { ResetRecord } from '../wire/account'

const PATH = ACCOUNT_PATH

export interface AccountService {
  /** The whole response record; its `data` is the stored user record. */
  userinfo(): Promise<HttpResult>
  getPersonnel(id: string | number): Promise<unknown>
  setPersonnel(person: PersonnelSaveRequest): Promise<unknown>
  getDictionary(type: DictionaryName): Promise<unknown>
  help(): Promise<unknown>
  forgetPassword(record: ResetRecord): Promise<unknown>
}

export function createAccountService({
  http,
  baseUrls,
}: {
  http: HttpClient
  baseUrls: BaseUrls
}): AccountService {
  const formConfig = () =>
    configure(http, baseUrls.business.BASEURL, {
      'Content-Type': 'application/x-www-form-urlencoded',
    })
  const jsonConfig = () =>
    configure(http, baseUrls.business.BASEURL, { 'Content-Type': 'application/json', type: 1 })
  const body = async (call: Promise<HttpResult>) => (await call).data

  return {
    userinfo() {
      formConfig()
      return http.get(PATH.userinfo, { type: 1 } satisfies UserinfoRequest)
    },
    getPersonnel(id) {
      formConfig()
      return body(http.get(PATH.getPersonnel, { id } satisfies PersonnelRequest))
    },
    setPersonnel(person) {
      jsonConfig()
      return body(http.post(PATH.setPersonnel, { ...person }))
    },
    getDictionary(type) {
      formConfig()
      return body(http.get(PATH.getDictionary, { type } satisfies DictionaryRequest))
    },
    help() {
      formConfig()
      return body(http.get(PATH.help))
    },
    forgetPassword(record) {
      jsonConfig()
      const { mobileNum, tcode, newPassword } = record
      return body(
        http.post(PATH.forgetPassword, { mobileNum, tcode, newPassword }, { bodyOnly: true }),
      )
    },
  }
}
