/**
 * The wire contract between the app and the platform's servers. Each area's file holds its
 * paths, its records and its request shapes (auth.ts, doorAccess.ts, …); the files here hold what
 * all areas share: the envelope, the page request and result, the codes, which paths belong to
 * the services. Types and constants only, so that the app, the stand-in and the test servers can
 * all import it, and importing one area's file brings nothing of another. The app's own code
 * imports an area's file; the stand-in, the tests and the journeys may take everything from here.
 */
import { ACCOUNT_PATH } from './account'
import { APP_UPDATE_PATH } from './appUpdate'
import { AUTH_PATH } from './auth'
import { DEV_PATH } from './dev'
import { DOOR_ACCESS_PATH } from './doorAccess'
import { FILE_PATH } from './file'
import { MESSAGES_PATH } from './messages'
import { OCR_PATH } from './ocr'
import { PERSON_APPROVE_PATH } from './personnel'
import { PRIVACY_PATH } from './privacy'
import { PUSH_PATH } from './push'
import { REG_PATH } from './reg'
import { REPAIR_PATH } from './repairs'
import { SMS_PATH } from './sms'

/**
 * The paths of the platform's operations, by service table and operation. The app's service
 * tables send to them, the stand-in answers on them and the test servers listen on them, so a
 * path is changed in its area's file and nowhere else. Paths are joined to the base address of
 * their role.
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

export { isApiPath } from './apiPaths'
export { SUCCESS_CODE } from './codes'
export type { Envelope } from './envelope'
export type { PageRequest, PageResult } from './paging'
export { PERSONAL_FIELD_NAMES, maskPersonalValues } from './personalData'
export * from './account'
export * from './appUpdate'
export * from './auth'
export * from './dev'
export * from './doorAccess'
export * from './file'
export * from './messages'
export * from './ocr'
export * from './personnel'
export * from './privacy'
export * from './push'
export * from './reg'
export * from './repairs'
export * from './sms'
