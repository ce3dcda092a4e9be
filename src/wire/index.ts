/**
 * The wire contract between the app and the platform's servers: paths by operation, the
 * envelope, the page request and result, and the codes. Types and constants only, so that the
 * app, the stand-in and the test servers can all import it.
 */
export { WIRE_PATH } from './paths'
export { API_PREFIXES, isApiPath } from './apiPaths'
export { NO_ANSWER_CODE, SIGN_IN_KEPT_CODE, SUCCESS_CODE, USER_RECORD_SUCCESS } from './codes'
export type { Envelope } from './envelope'
export { FAULT_KINDS, type FaultKind, type FaultRule, type NotedRequest } from './devTraffic'
export { OPEN_DOOR_TYPES, type OpenDoorType, type PageRequest, type PageResult } from './paging'
export {
  ALARM_TYPES,
  PUSH_KINDS,
  VEHICLE_ALARM,
  type AlarmEntry,
  type AlarmPushPayload,
  type AnnouncementEntry,
  type AnnouncementPage,
  type AnnouncementPushPayload,
} from './messages'
export {
  MAX_REPAIR_CONTENT,
  MAX_REPAIR_PICTURES,
  MAX_REPAIR_REPLY,
  REPAIR_STATUSES,
  REPAIR_STATUS_TEXT,
  type RepairEntry,
  type RepairPicture,
  type RepairPushPayload,
  type RepairStatus,
} from './repairs'
export {
  APPLICATION_APPROVED,
  APPLICATION_PENDING,
  APPLICATION_REJECTED,
  APPLICATION_STATUSES,
  type ApplicationEntry,
  type ApplicationPicture,
  type ApplicationStatus,
  type ApprovalPushPayload,
  type IdNumberCheck,
} from './personnel'
export { PERSONAL_FIELD_NAMES, maskPersonalValues } from './personalData'
export {
  SENSITIVE_SCOPES,
  type AccountDeletionRequest,
  type AccountDeletionResult,
  type PersonalDataExport,
  type SensitiveConsentRecord,
  type SensitiveConsentRequest,
  type SensitiveScope,
} from './privacy'
