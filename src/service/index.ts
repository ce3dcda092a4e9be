import type { ShowToast } from '../common/toast'
import type { Feedback } from '../platform/types'
import type { HttpClient } from './http'
import type { BaseUrls } from './baseUrl'
import type { AccountService } from './account'
import { createAuthService, type AuthService, type ClientCredentials } from './auth'
import type { DoorAccessService } from './doorAccess'
import type { MessagesService } from './messages'
import type { PictureService, PictureServiceDeps } from './pictureService/upload'
import type { PrivacyService } from './privacy'
import type { RepairService } from './repair'
import type { SmsService } from './sms'
import type { RegService } from './vocationalWork/reg'
import type { PersonApproveService } from './vocationalWork/personApprove'

/**
 * The service tables of the app, one per server area, built once per script context on the
 * context's HTTP client. Each table's operations apply their configuration step and send.
 */
export interface Services {
  http: HttpClient
  baseUrls: BaseUrls
  auth: AuthService
  account: AccountService
  sms: SmsService
  reg: RegService
  doorAccess: DoorAccessService
  messages: MessagesService
  personApprove: PersonApproveService
  repair: RepairService
  privacy: PrivacyService
  /** Picture uploads to the file service, past the HTTP client and its hooks. */
  pictures: PictureService
}

export interface ServiceDeps {
  http: HttpClient
  baseUrls: BaseUrls
  credentials: ClientCredentials
  feedback: Feedback
  toast: ShowToast
  /** What the picture uploads need beside the feedback: the platform's upload, the addresses. */
  pictures: Omit<PictureServiceDeps, 'feedback'>
}

/** The tables that only pages past the sign-in page use (`createSignedInTables`). */
export type SignedInTables = Omit<Services, 'http' | 'baseUrls' | 'auth'>

/**
 * Builds the sign-in page's table, the auth server's. The others are put in place on the same
 * object by the signed-in step, which the router awaits before any other page.
 */
export function createServices(deps: ServiceDeps): Services {
  const { http, baseUrls, credentials, toast } = deps
  return {
    http,
    baseUrls,
    auth: createAuthService({ http, baseUrls, credentials, toast }),
  } as Services
}
