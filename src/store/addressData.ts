import type { ApplicationRequest, PersonnelInfo } from '../wire/personnel'

/** The personnel registration record, filled from the ID card and completed by the form. */
export type AddressData = ApplicationRequest

export function emptyAddressData(): AddressData {
  return {
    personnelInfo: {
      name: '',
      sex: '',
      nation: '',
      birthday: '',
      contactNumber: '',
      idNumber: '',
      issuingAuthority: '',
      startDate: '',
      endDate: '',
      householdRegistrationDetail: '',
    },
    imageList: [],
    communityManager: { communityCode: '', communityName: '' },
    police: { policeStationCode: '' },
  }
}

/**
 * A date of the card as a date text, purely by position: the first four characters, "-", the
 * next two, "-", the rest ("20200619" gives "2020-06-19", a shorter text keeps its hyphens).
 * A text without a digit is no date but a word of the card ("长期" on a card valid for the long
 * term) and stays as read.
 */
export function dateText(text: string): string {
  if (text !== '' && !/\d/.test(text)) return text
  return `${text.slice(0, 4)}-${text.slice(4, 6)}-${text.slice(6)}`
}

/** A field of the record, the label of the card it is read from, and whether it is a date. */
type CardField = readonly [keyof PersonnelInfo, string, 'date'?]

const FRONT_FIELDS: readonly CardField[] = [
  ['name', '姓名'],
  ['sex', '性别'],
  ['birthday', '出生', 'date'],
  ['idNumber', '公民身份号码'],
  ['nation', '民族'],
  ['householdRegistrationDetail', '住址'],
]

const BACK_FIELDS: readonly CardField[] = [
  ['startDate', '签发日期', 'date'],
  ['endDate', '失效日期', 'date'],
  ['issuingAuthority', '签发机关'],
]

/**
 * Writes the side that `picType` names (1 the front, any other the back) from the recognised
 * words; the other side's fields stay, and so does a field whose label the words lack.
 */
export function fillFromCard(
  info: PersonnelInfo,
  card: { picType: number; ret?: Record<string, { words?: unknown } | undefined> },
): void {
  for (const [field, label, kind] of card.picType === 1 ? FRONT_FIELDS : BACK_FIELDS) {
    const words = card.ret?.[label]?.words
    if (typeof words === 'string') info[field] = kind === 'date' ? dateText(words) : words
  }
}
