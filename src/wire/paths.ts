import { AUTH_PATH } from './paths/auth'
import { ACCOUNT_PATH } from './paths/account'
import { SMS_PATH } from './paths/sms'
import { REG_PATH } from './paths/reg'
import { DOOR_ACCESS_PATH } from './paths/doorAccess'
import { PERSON_APPROVE_PATH } from './paths/personApprove'
import { MESSAGES_PATH } from './paths/messages'
import { REPAIR_PATH } from './paths/repair'
import { APP_UPDATE_PATH } from './paths/appUpdate'
import { OCR_PATH } from './paths/ocr'
import { FILE_PATH } from './paths/file'
import { PUSH_PATH } from './paths/push'
import { DEV_PATH } from './paths/dev'
import { PRIVACY_PATH } from './paths/privacy'

/**
 * The paths of the platform's operations, by service table and operation. The app's service
 * tables send to them, the stand-in answers on them and the test servers listen on them, so a
 * path is changed in its area's file (paths/) and nowhere else. Paths are joined to the base
 * address of their role. The app's own code imports an area's file, so that code loaded later
 * brings its paths with it.
 */
export const WIRE_PATH = {
  auth: AUTH_PATH,
  account: ACCOUNT_PATH,
  sms: SMS_PATH,
  reg: REG_PATH,
  doorAccess: DOOR_ACCESS_PATH,
  personApprove: PERSON_APPROVE_PATH,
  messages: MESSAGES_PATH,
  repair: REPAIR_PATH,
  appUpdate: APP_UPDATE_PATH,
  ocr: OCR_PATH,
  file: FILE_PATH,
  push: PUSH_PATH,
  privacy: PRIVACY_PATH,
  dev: DEV_PATH,
} as const
