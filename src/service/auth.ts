/**
 * The auth server's table: the token for an account and password, and the password check and
 * save of a signed-in user. All of it carries the app's OAuth client credentials.
 */
import type { ShowToast } from '../common/toast'
import type { HttpResult } from './http'
import type { BaseUrls } from './baseUrl'
import { configure } from './configure'
import { isOk, messageOf, OperationFailed } from './envelope'
import type { HttpClient } from './http'
import {
  AUTH_PATH,
  type PasswordCheckRequest,
  type PasswordSaveRequest,
  type SignOutRequest,
  type TokenRequest,
} from '../wire/auth'

export type { TokenAnswer } from '../wire/auth'

const PATH = AUTH_PATH

export interface ClientCredentials {
  clientId: string
  clientSecret: string
}

export interface AuthService {
  /** Settles with the whole response record, whatever its status. */
  getToken(request: TokenRequest): Promise<HttpResult>
  /** The server's verdict; fails after a toast of the body's message on any status but 200. */
  checkOriginalPwd(request: PasswordCheckRequest): Promise<unknown>
  /** True when saved; fails after a toast of the body's message on any status but 200. */
  saveNewPwd(request: PasswordSaveRequest): Promise<unknown>
  /** The auth server's user record; fails after "服务异常" on any status but 200. */
  userinfo(): Promise<unknown>
  changePhone(): Promise<unknown>
  /**
   * Ends the session of `accessToken` (and the refresh token given) on the auth server. Settles
   * whatever the answer, or none: a sign-out on the phone never waits for it.
   */
  signOut(accessToken: string, request: SignOutRequest): Promise<void>
}

export interface AuthServiceDeps {
  http: HttpClient
  baseUrls: BaseUrls
  credentials: ClientCredentials
  toast: ShowToast
}

export function createAuthService({
  http,
  baseUrls,
  credentials,
  toast,
}: AuthServiceDeps): AuthService {
  const authConfig = (contentType: string) =>
    configure(http, baseUrls.auth.BASEURL, {
      client_id: credentials.clientId,
      client_secret: credentials.clientSecret,
      'Content-Type': contentType,
      accept: '*/*',
    })
  const formConfig = () => authConfig('application/x-www-form-urlencoded')
  const jsonConfig = () => authConfig('application/json')

  /** The body on status 200; otherwise the toast and a failure. */
  const bodyOr = (operation: string, record: HttpResult, text: () => string | undefined) => {
    if (isOk(record)) return record.data
    toast(text())
    throw new OperationFailed(operation, record.statusCode)
  }

  return {
    getToken(request) {
      formConfig()
      // The password goes in the form body only, whatever the `type` header says.
      return http.post(PATH.getToken, { ...request }, { bodyOnly: true })
    },
    async checkOriginalPwd(request) {
      formConfig()
      // A GET of the auth server: the current password travels in the query string.
      const record = await http.get(PATH.checkOriginalPwd, { ...request })
      return bodyOr('checkOriginalPwd', record, () => messageOf(record.data))
    },
    async saveNewPwd(request) {
      jsonConfig()
      const record = await http.post(PATH.saveNewPwd, { ...request }, { bodyOnly: true })
      return bodyOr('saveNewPwd', record, () => messageOf(record.data))
    },
    async userinfo() {
      formConfig()
      const record = await http.get(PATH.userinfo)
      return bodyOr('userinfo', record, () => '服务异常')
    },
    async signOut(accessToken, request) {
      jsonConfig()
      // The token goes with the request itself: the phone forgets it as soon as this is sent.
      await http.post(
        PATH.signOut,
        { ...request },
        { bodyOnly: true, header: { Authorization: accessToken } },
      )
    },
    async changePhone() {
      formConfig()
      const record = await http.post(PATH.changePhone)
      return bodyOr('changePhone', record, () => messageOf(record.data))
    },
  }
}
