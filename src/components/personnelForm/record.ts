/**
 * The rules of the registration form over the store's registration record: the sex as chosen and
 * as coded, and the checks of a submission in their order.
 */
import type { AddressData } from '@/store/addressData'
import type { PersonnelInfo } from '@/wire/personnel'

/** The sex selector's entries; the record holds "1" for the first and "2" for the second. */
export const SEXES = ['男', '女'] as const

/**
 * The entry a record's sex selects when the form opens: a recognised "男", or the code "1" of an
 * earlier opening, is 男; anything else (女, "2", empty, an unknown text) is 女.
 */
export function sexChoiceOf(sex: string): number {
  return sex === '男' || sex === '1' ? 0 : 1
}

export function sexCode(choice: number): string {
  return choice === 0 ? '1' : '2'
}

/** The whole number at the head of a date text; undefined when the text does not begin with a digit. */
export function leadingYear(date: string): number | undefined {
  const digits = /^\d+/.exec(date)
  return digits ? Number(digits[0]) : undefined
}

function datesWrong(info: PersonnelInfo): boolean {
  const issued = leadingYear(info.startDate)
  const expires = leadingYear(info.endDate)
  return issued !== undefined && expires !== undefined && expires - issued < 0
}

/**
 * The text of the first check that a submission fails, with the typed mobile number already in
 * the record; none when it may be sent. Nothing else is checked: the name and the ID number go
 * as they are.
 */
export function submissionProblem(record: AddressData): string | undefined {
  if (record.personnelInfo.contactNumber === '') return '手机号不能为空'
  if (record.imageList.length === 0) return '请上传正脸图片'
  if (datesWrong(record.personnelInfo)) return '证件日期不正确'
  return undefined
}
