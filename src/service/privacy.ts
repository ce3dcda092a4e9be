/**
 * The privacy table of the business services: the separate consent to ID-card and face
 * pictures, the deletion of the account and a copy of the tenant's own data. The operations show
 * nothing and never fail: they settle with the whole response record.
 */
import type { BaseUrls } from './baseUrl'
import { configure } from './configure'
import type { HttpClient, HttpResult } from './http'
import type { AccountDeletionRequest, SensitiveConsentRequest } from '../wire/privacy'
import { PRIVACY_PATH } from '../wire/privacy'

const PATH = PRIVACY_PATH

export interface PrivacyService {
  /** Records the consent; the response record's `result` is the recorded consent. */
  sensitiveConsent(request: SensitiveConsentRequest): Promise<HttpResult>
  /** Deletes the signed-in account; the response record's `result` tells what was withdrawn. */
  deleteAccount(request: AccountDeletionRequest): Promise<HttpResult>
  /** The response record; its body's `result` is the copy of the tenant's data. */
  exportData(): Promise<HttpResult>
}

export function createPrivacyService({
  http,
  baseUrls,
}: {
  http: HttpClient
  baseUrls: BaseUrls
}): PrivacyService {
  const jsonConfig = () =>
    configure(http, baseUrls.business.BASEURL, { 'Content-Type': 'application/json' })
  return {
    sensitiveConsent(request) {
      jsonConfig()
      return http.post(PATH.sensitiveConsent, { ...request })
    },
    deleteAccount(request) {
      jsonConfig()
      return http.post(PATH.deleteAccount, { ...request })
    },
    exportData() {
      jsonConfig()
      return http.get(PATH.exportData)
    },
  }
}
