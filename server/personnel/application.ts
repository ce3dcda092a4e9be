/**
 * A personnel application as the registration form sends it, and its checks: the person's name,
 * sex, ID number (with its check character), the card's dates and the mobile number; a community
 * and one of its police offices; and a face photo the tenant uploaded. Each failed check names
 * one refusal, in the order the form shows the fields.
 */
import type {
  ApplicationCommunity,
  ApplicationPicture,
  ApplicationPolice,
  ApplicationRequest,
  PersonnelInfo,
} from '../../src/wire/personnel'
import { MOBILE_NUM, bodySchema } from '../schemas'
import { bodyFor, fieldsFor, type FromSchema } from '../schemaTypes'
import { isValidIdNumber } from '../ocr/idNumber'
import { REFUSALS, type Refusal } from '../refusals'
import { displayedName } from './pictureAddress'

const REFUSED = REFUSALS.personnelApprove

/** Most pictures an application carries: the face photo first, maybe others after it. */
export const MAX_APPLICATION_PICTURES = 9

const text = (maxLength: number) => ({ type: 'string', maxLength, default: '' }) as const

const PERSONNEL_INFO = fieldsFor<PersonnelInfo>()(
  bodySchema([], {
    name: text(50),
    sex: text(8),
    nation: text(32),
    birthday: text(32),
    contactNumber: text(32),
    idNumber: text(32),
    issuingAuthority: text(100),
    startDate: text(32),
    endDate: text(32),
    householdRegistrationDetail: text(200),
  }),
)

const ADDRESS = { type: 'string', maxLength: 512 } as const
const COUNT = { type: 'integer', minimum: 0, maximum: 100_000_000 } as const

/**
 * An upload's result as the file service answered it (and the display address the app adds):
 * only these fields are kept, whatever else an item carries.
 */
const PICTURE = bodyFor<ApplicationPicture>()(
  bodySchema(['url'], {
    url: ADDRESS,
    showUrl: ADDRESS,
    id: { type: 'string', maxLength: 64 },
    name: { type: 'string', maxLength: 80 },
    size: COUNT,
    width: COUNT,
    height: COUNT,
    type: { type: 'integer', minimum: 0, maximum: 9999 },
    classify: { type: 'string', maxLength: 64 },
  }),
)

export const APPLICATION = fieldsFor<ApplicationRequest>()(
  bodySchema(['personnelInfo', 'imageList', 'communityManager', 'police'], {
    personnelInfo: PERSONNEL_INFO,
    imageList: { type: 'array', maxItems: MAX_APPLICATION_PICTURES, items: PICTURE },
    communityManager: fieldsFor<ApplicationCommunity>()(
      bodySchema([], { communityCode: text(64), communityName: text(100) }),
    ),
    police: fieldsFor<ApplicationPolice>()(bodySchema([], { policeStationCode: text(64) })),
  }),
)

export type ApplicationBody = FromSchema<typeof APPLICATION>

/** The codes of the sex: "1" 男, "2" 女. */
const SEX_CODES = ['1', '2']

const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/
/** A card valid for good says so in place of its expiry date ("长期", as the card prints it). */
const PERMANENT = /^长期-*$/
const MOBILE = new RegExp(MOBILE_NUM.pattern)

/** The day a date text names, as a sortable number; undefined for no real day. */
function dayOf(text: string): number | undefined {
  const parts = DATE_TEXT.exec(text)
  if (!parts) return undefined
  const [year, month, day] = parts.slice(1).map(Number) as [number, number, number]
  const date = new Date(Date.UTC(year, month - 1, day))
  const real =
    date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
  return real ? date.getTime() : undefined
}

/** What the checks ask of the platform. */
export interface ApplicationFacts {
  /** Whether the community is one of the tenant's. */
  tenantCommunity(orgCode: string): boolean
  officeOf(orgCode: string, policeCode: string): boolean
  /**
   * The stored name of the picture at that address when it is on the picture host and the
   * tenant uploaded it; undefined otherwise.
   */
  ownPicture(url: string): string | undefined
}

type Picture = ApplicationBody['imageList'][number]

/** Whether the tenant uploaded the picture, and its display address (if any) shows that one. */
function isOwnPicture(picture: Picture, facts: ApplicationFacts): boolean {
  const name = facts.ownPicture(picture.url)
  if (name === undefined) return false
  return picture.showUrl === undefined || displayedName(picture.showUrl) === name
}

/** The ID number as it is compared: a lower-case check character counts as the capital. */
export function idNumberKey(idNumber: string): string {
  return idNumber.trim().toUpperCase()
}

function personProblem(info: ApplicationBody['personnelInfo']): Refusal | undefined {
  if (info.name.trim() === '') return REFUSED.noName
  if (!SEX_CODES.includes(info.sex)) return REFUSED.badSex
  if (info.idNumber.trim() === '') return REFUSED.noIdNumber
  if (!isValidIdNumber(idNumberKey(info.idNumber))) return REFUSED.badIdNumber
  const issued = dayOf(info.startDate)
  if (issued === undefined) return REFUSED.badStartDate
  if (!PERMANENT.test(info.endDate)) {
    const expires = dayOf(info.endDate)
    if (expires === undefined) return REFUSED.badEndDate
    if (expires < issued) return REFUSED.datesReversed
  }
  if (info.contactNumber === '') return REFUSED.noMobile
  if (!MOBILE.test(info.contactNumber)) return REFUSED.badMobile
  return undefined
}

/** The refusal of the first check the application fails; none when it may be stored. */
export function applicationProblem(
  body: ApplicationBody,
  facts: ApplicationFacts,
): Refusal | undefined {
  const person = personProblem(body.personnelInfo)
  if (person !== undefined) return person
  const { communityCode } = body.communityManager
  const { policeStationCode } = body.police
  if (communityCode === '') return REFUSED.noCommunity
  if (!facts.tenantCommunity(communityCode)) return REFUSED.unknownCommunity
  if (policeStationCode === '') return REFUSED.noPolice
  if (!facts.officeOf(communityCode, policeStationCode)) return REFUSED.policeNotOfCommunity
  const [face, ...others] = body.imageList
  if (face === undefined) return REFUSED.noFacePhoto
  if (!isOwnPicture(face, facts)) return REFUSED.notYourFacePhoto
  if (others.some((picture) => !isOwnPicture(picture, facts))) {
    return REFUSED.notYourPicture
  }
  return undefined
}
