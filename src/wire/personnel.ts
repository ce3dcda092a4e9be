/**
 * The personnel-approval service: a resident's registration with community and police office,
 * and the communities and police offices it is made with. Its answers: the tenant's communities
 * and their police offices, the tenant's applications with their review status, and what
 * `check-exist` says of an ID number.
 */
import type { StoredPicture, UploadedPicture } from './file'

export const PERSON_APPROVE_PATH = {
  personnelApprove: '/tavo-business-custodian-manage/v2/personnel-approve',
  checkExist: '/tavo-business-custodian-manage/v2/personnel-approve/check-exist',
  community: '/tavo-business-app/v2/app/community',
  relevance: '/tavo-system/v2/system/relevance-org',
} as const

/** The query of a community's police offices: its organisation type (`ext1`) and code. */
export interface RelevanceRequest {
  type: string
  orgCode: string
}

/** The query of `check-exist`. */
export interface IdNumberCheckRequest {
  idNumber: string
}

/** A police office, as the community list and the relevance answer give it. */
export interface PoliceOffice {
  /** Missing on an entry that cannot be chosen. */
  orgCode?: string
  orgName: string
}

/** A community of the tenant, as the community list gives it. */
export interface CommunityEntry {
  orgCode: string
  orgName: string
  /** The community's organisation type, sent as `type` when its police offices are asked for. */
  ext1: string
  polices: PoliceOffice[]
}

/** The person of an application, filled from the ID card and completed by the form. */
export interface PersonnelInfo {
  name: string
  sex: string
  nation: string
  birthday: string
  contactNumber: string
  idNumber: string
  issuingAuthority: string
  startDate: string
  endDate: string
  householdRegistrationDetail: string
}

/** The community an application is made with. */
export interface ApplicationCommunity {
  communityCode: string
  communityName: string
}

/** The police office an application is made with. */
export interface ApplicationPolice {
  policeStationCode: string
}

/** The body of a new application: the person, the face photo first among the pictures. */
export interface ApplicationRequest {
  personnelInfo: PersonnelInfo
  imageList: UploadedPicture[]
  communityManager: ApplicationCommunity
  police: ApplicationPolice
}

/** `status` of an application not yet reviewed. */
export const APPLICATION_PENDING = 0
/** `status` of an application the community and the police office approved. */
export const APPLICATION_APPROVED = 1
/** `status` of an application turned down; its `reason` says why. */
export const APPLICATION_REJECTED = 2

export const APPLICATION_STATUSES = [
  APPLICATION_PENDING,
  APPLICATION_APPROVED,
  APPLICATION_REJECTED,
] as const

export type ApplicationStatus = (typeof APPLICATION_STATUSES)[number]

/** A picture of an application, as the file service answered its upload, with its `showUrl`. */
export interface ApplicationPicture extends Partial<Omit<StoredPicture, 'url'>> {
  url: string
  showUrl?: string
}

/** An application of the tenant, as the tenant's list (a page result) gives it. */
export interface ApplicationEntry {
  id: number
  status: ApplicationStatus
  /** Why it was turned down; "" otherwise. */
  reason: string
  /** When it was made, in milliseconds. */
  createTime: number
  /** When its status was last set, in milliseconds. */
  statusTime: number
  personnelInfo: Record<string, string>
  imageList: ApplicationPicture[]
  communityManager: ApplicationCommunity
  police: ApplicationPolice
}

/**
 * `result` of `check-exist`: whether the tenant has an application of the ID number, and the
 * status that counts (approved before pending before turned down); null when there is none.
 */
export interface IdNumberCheck {
  exists: boolean
  status: ApplicationStatus | null
  /** The application that status belongs to. */
  id: number | null
}

/** The payload of the push message that tells the tenant a new status of an application. */
export interface ApprovalPushPayload {
  kind: 'approval'
  id: number
  status: ApplicationStatus
}
