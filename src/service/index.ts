import type { ShowToast } from '../common/toast'
import type { Feedback } from '../platform/types'
import type { HttpClient } from './http'
import type { BaseUrls } from './baseUrl'
import { onFirstUse } from '@/platform/onFirstUse'
import type * as LaterCode from '@/later'
import type { AccountService } from './account'
import { createAuthService, type AuthService, type ClientCredentials } from './auth'
import type { DoorAccessService } from './doorAccess'
import { NO_ANSWER_TEXT } from './envelope'
import { lazyTable } from './lazyTable'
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

type Later = typeof LaterCode

/**
 * Builds the tables. The sign-in page uses its table at once; the others' code loads with the
 * first call of any of them, so that the app starts without it.
 */
export function createServices(deps: ServiceDeps): Services {
  const { http, baseUrls, credentials, feedback, toast, pictures } = deps
  const later = onFirstUse(() => import('@/later'))
  // As when a request gets no answer: the indicator goes, the tenant is told.
  const unavailable = () => {
    feedback.hideLoading()
    toast(NO_ANSWER_TEXT)
  }
  const onFirstCall = <T extends object>(build: (code: Later) => T) =>
    lazyTable<T>(() => later().then(build), unavailable)
  return {
    http,
    baseUrls,
    auth: createAuthService({ http, baseUrls, credentials, toast }),
    doorAccess: onFirstCall((m) =>
      m.createDoorAccessService({ http, baseUrls, credentials, feedback }),
    ),
    account: onFirstCall((m) => m.createAccountService({ http, baseUrls })),
    sms: onFirstCall((m) => m.createSmsService({ http, baseUrls, feedback, toast })),
    reg: onFirstCall((m) => m.createRegService({ http, baseUrls, toast })),
    messages: onFirstCall((m) => m.createMessagesService({ http, baseUrls })),
    personApprove: onFirstCall((m) =>
      m.createPersonApproveService({ http, baseUrls, credentials, toast }),
    ),
    repair: onFirstCall((m) => m.createRepairService({ http, baseUrls, feedback })),
    privacy: onFirstCall((m) => m.createPrivacyService({ http, baseUrls })),
    pictures: onFirstCall((m) => m.createPictureService({ ...pictures, feedback })),
  }
}
