/**
 * A recognised ID card for the tests of the capture step and the store: the words the OCR
 * service reads from each side, and what the registration record holds after them.
 */
import type { RecognitionResult, WordsResult } from '@/apis/baidu'
import type { PersonnelInfo } from '@/wire/personnel'

/** Recognised words by label. */
export const words = (record: Record<string, string>): WordsResult =>
  Object.fromEntries(Object.entries(record).map(([label, text]) => [label, { words: text }]))

export const FRONT_WORDS = words({
  姓名: '林晓梅',
  性别: '女',
  民族: '汉',
  出生: '19900307',
  住址: '浙江省杭州市西湖区文三路100号',
  公民身份号码: '330106199003071523',
})

export const BACK_WORDS = words({
  签发机关: '杭州市公安局西湖分局',
  签发日期: '20200619',
  失效日期: '20400619',
})

/** The record's fields after the front above. */
export const FRONT_FIELDS: Partial<PersonnelInfo> = {
  name: '林晓梅',
  sex: '女',
  nation: '汉',
  birthday: '1990-03-07',
  householdRegistrationDetail: '浙江省杭州市西湖区文三路100号',
  idNumber: '330106199003071523',
}

/** The record's fields after the back above. */
export const BACK_FIELDS: Partial<PersonnelInfo> = {
  issuingAuthority: '杭州市公安局西湖分局',
  startDate: '2020-06-19',
  endDate: '2040-06-19',
}

/** A card read: what the capture component announces. */
export function cardRead(picType: 1 | 2, ret: WordsResult): RecognitionResult {
  return { picType, code: 200, msg: '获取数据正常', ret }
}
