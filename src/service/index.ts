import type { ShowToast } from '../common/toast'
import type { Feedback } from '../platform/types'
import type { HttpClient } from './http'
import type { BaseUrls } from './baseUrl'
import { createAccountService, type AccountService } from './account'
import { createAuthService, type AuthService, type ClientCredentials } from './auth'
import { createDoorAccessService, type DoorAccessService } from './doorAccess'
import { createMessagesService, type MessagesService } from './messages'
import {
  createPictureService,
  type PictureService,
  type PictureServiceDeps,
} from './pictureService/upload'
import { createRepairService, type RepairService } from './repair'
import { createSmsService, type SmsService } from './sms'
import { createRegService, type RegService } from './vocationalWork/reg'
import {
  createPersonApproveService,
  type PersonApproveService,
} from './vocationalWork/personApprove'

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

export function createServices(deps: ServiceDeps): Services {
  const { http, baseUrls, credentials, feedback, toast, pictures } = deps
  return {
    http,
    baseUrls,
    auth: createAuthService({ http, baseUrls, credentials, toast }),
    account: createAccountService({ http, baseUrls }),
    sms: createSmsService({ http, baseUrls, feedback, toast }),
    reg: createRegService({ http, baseUrls, toast }),
    doorAccess: createDoorAccessService({ http, baseUrls, credentials, feedback }),
    messages: createMessagesService({ http, baseUrls }),
    personApprove: createPersonApproveService({ http, baseUrls, credentials, toast }),
    repair: createRepairService({ http, baseUrls, feedback }),
    pictures: createPictureService({ ...pictures, feedback }),
  }
}
