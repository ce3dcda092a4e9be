/**
 * The record of the real-name authentication screen: the identity read from the ID card and the
 * mobile number, handed on as the pending approval record. Dates stay as the card gives them.
 */
import type { WordsResult } from '@/apis/baidu'
import type { PersonnelInfo } from '../../wire/personnel'
import { emptyAddressData } from '../addressData'

/**
 * The identity fields of the registration record, with the dates as eight digits, beside two
 * empty picture slots and an empty community. A type, not an interface: it is kept where any
 * record may stand (the pending approval record).
 */
export type RealNameRecord = { [Field in keyof PersonnelInfo]: string } & {
  imageList: Array<{ type: string; localPath: string; url: string }>
  communityManager: { communityCode: string; communityName: string }
}

/** The fields that hold a text. */
export type RealNameText = keyof PersonnelInfo

const emptyPicture = () => ({ type: '', localPath: '', url: '' })

export function emptyRealNameRecord(): RealNameRecord {
  return {
    ...emptyAddressData().personnelInfo,
    imageList: [emptyPicture(), emptyPicture()],
    communityManager: { communityCode: '', communityName: '' },
  }
}

/** A deep copy, so that the screen's later edits never reach the handed-on record. */
export function copyRealNameRecord(record: RealNameRecord): RealNameRecord {
  return {
    ...record,
    imageList: record.imageList.map((picture) => ({ ...picture })),
    communityManager: { ...record.communityManager },
  }
}

/** The fields each side fills, with the card label each is read from. */
const FRONT_LABELS: ReadonlyArray<readonly [RealNameText, string]> = [
  ['name', '姓名'],
  ['sex', '性别'],
  ['birthday', '出生'],
  ['idNumber', '公民身份号码'],
  ['householdRegistrationDetail', '住址'],
]
const BACK_LABELS: ReadonlyArray<readonly [RealNameText, string]> = [
  ['startDate', '签发日期'],
  ['endDate', '失效日期'],
  ['issuingAuthority', '签发机关'],
]

/**
 * Fills the side that `picType` names (1 the front, any other the back) from a card read,
 * without converting anything; a label the words lack leaves its field as it was.
 */
export function fillRealName(
  record: RealNameRecord,
  card: { picType: number; ret?: WordsResult },
): void {
  for (const [field, label] of card.picType === 1 ? FRONT_LABELS : BACK_LABELS) {
    const words = card.ret?.[label]?.words
    if (typeof words === 'string') record[field] = words
  }
}
