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

/**
 * The operations of the tables that load on first use, by table: an operation of a table missing
 * here, or one named that the table does not have, fails to compile.
 */
type LaterTable =
  'account' | 'doorAccess' | 'sms' | 'reg' | 'messages' | 'personApprove' | 'repair' | 'pictures'

const LATER_OPERATIONS: { [K in LaterTable]: Record<keyof Services[K], true> } = {
  account: {
    userinfo: true,
    getPersonnel: true,
    setPersonnel: true,
    getDictionary: true,
    help: true,
    forgetPassword: true,
  },
  doorAccess: {
    getKeyList: true,
    caseKeyDoorOpen: true,
    sendOpenDoorPwd: true,
    totalHistoryNumber: true,
    getAllByHistory: true,
    checkInList: true,
    guestComeIn: true,
    getDeviceByHouseId: true,
    caseKeyDoorList: true,
    getTempartyPwdAddress: true,
  },
  sms: { sendSms: true },
  reg: { register: true, changePhone: true },
  messages: { messageListsData: true, alarmList: true, alarmRead: true },
  personApprove: {
    postPersonnelApprove: true,
    getPersonnelApprove: true,
    applicationPage: true,
    checkProfileCardStatus: true,
    gePersonnel: true,
    community: true,
    relevance: true,
  },
  repair: { deviceRepair: true, deviceShowListRepair: true, deviceRepairDetail: true },
  pictures: { uploadImg: true, uploadFaceImg: true },
}

type Later = typeof LaterCode

/**
 * Builds the tables. The sign-in page uses its table at once; the others' code
 * loads with the first call of any of them, so that the app starts without it.
 */
export function createServices(deps: ServiceDeps): Services {
  const { http, baseUrls, credentials, feedback, toast, pictures } = deps
  const later = onFirstUse(() => import('@/later'))
  // As when a request gets no answer: the indicator goes, the tenant is told.
  const unavailable = () => {
    feedback.hideLoading()
    toast(NO_ANSWER_TEXT)
  }
  const onFirstCall = <K extends LaterTable>(name: K, build: (code: Later) => Services[K]) =>
    lazyTable<Services[K]>(LATER_OPERATIONS[name], () => later().then(build), unavailable)
  return {
    http,
    baseUrls,
    auth: createAuthService({ http, baseUrls, credentials, toast }),
    doorAccess: onFirstCall('doorAccess', (m) =>
      m.createDoorAccessService({ http, baseUrls, credentials, feedback }),
    ),
    account: onFirstCall('account', (m) => m.createAccountService({ http, baseUrls })),
    sms: onFirstCall('sms', (m) => m.createSmsService({ http, baseUrls, feedback, toast })),
    reg: onFirstCall('reg', (m) => m.createRegService({ http, baseUrls, toast })),
    messages: onFirstCall('messages', (m) => m.createMessagesService({ http, baseUrls })),
    personApprove: onFirstCall('personApprove', (m) =>
      m.createPersonApproveService({ http, baseUrls, credentials, toast }),
    ),
    repair: onFirstCall('repair', (m) => m.createRepairService({ http, baseUrls, feedback })),
    pictures: onFirstCall('pictures', (m) => m.createPictureService({ ...pictures, feedback })),
  }
}
