import { describe, expect, it } from 'vitest'
import type { RecognitionResult, WordsResult } from '@/apis/baidu'
import { createContext } from '@/context'
import { createTestPlatform } from '@/platform/testing'
import { dateText, emptyAddressData } from './addressData'

const words = (record: Record<string, string>): WordsResult =>
  Object.fromEntries(Object.entries(record).map(([label, text]) => [label, { words: text }]))

const FRONT = words({
  姓名: '林晓梅',
  性别: '女',
  民族: '汉',
  出生: '19900307',
  住址: '浙江省杭州市西湖区文三路100号',
  公民身份号码: '330106199003071523',
})
const BACK = words({ 签发机关: '杭州市公安局西湖分局', 签发日期: '20200619', 失效日期: '20400619' })

const read = (picType: 1 | 2, ret: WordsResult): RecognitionResult => ({
  picType,
  code: 200,
  msg: '获取数据正常',
  ret,
})

function freshStore() {
  return createContext(createTestPlatform()).store
}

describe('dateText', () => {
  it.each([
    ['eight digits', '20200619', '2020-06-19'],
    ['a shorter text', '202006', '2020-06-'],
    ['two characters', '20', '20--'],
    ['the empty text', '', '--'],
    ['a longer text, kept from the seventh character on', '2020061900', '2020-06-1900'],
    ['the text "长期"', '长期', '长期--'],
  ])('should place the hyphens by position in %s', (_case, text, date) => {
    expect(dateText(text)).toBe(date)
  })
})

describe('mutation addressData', () => {
  it('should fill the six front fields from a front, converting the birth date', () => {
    const store = freshStore()
    store.commit('addressData', read(1, FRONT))
    expect(store.state.addressData).toEqual({
      ...emptyAddressData(),
      personnelInfo: {
        ...emptyAddressData().personnelInfo,
        name: '林晓梅',
        sex: '女',
        nation: '汉',
        birthday: '1990-03-07',
        householdRegistrationDetail: '浙江省杭州市西湖区文三路100号',
        idNumber: '330106199003071523',
      },
    })
  })

  it('should fill the three back fields from any other side and leave the front alone', () => {
    const store = freshStore()
    store.commit('addressData', read(1, FRONT))
    store.commit('addressData', read(2, BACK))
    expect(store.state.addressData.personnelInfo).toMatchObject({
      name: '林晓梅',
      birthday: '1990-03-07',
      issuingAuthority: '杭州市公安局西湖分局',
      startDate: '2020-06-19',
      endDate: '2040-06-19',
    })
  })

  it('should overwrite the front fields on a second front and keep the back fields', () => {
    const store = freshStore()
    store.commit('addressData', read(2, BACK))
    store.commit('addressData', read(1, FRONT))
    store.commit('addressData', read(1, { ...FRONT, ...words({ 姓名: '周航', 出生: '20010102' }) }))
    expect(store.state.addressData.personnelInfo).toMatchObject({
      name: '周航',
      birthday: '2001-01-02',
      startDate: '2020-06-19',
      issuingAuthority: '杭州市公安局西湖分局',
    })
  })

  it('should leave a field as it was when its label is missing or holds no text', () => {
    const store = freshStore()
    store.commit('addressData', read(1, FRONT))
    store.commit(
      'addressData',
      read(1, { 姓名: { words: '周航' }, 民族: {}, 出生: { words: 19900307 } }),
    )
    expect(store.state.addressData.personnelInfo).toMatchObject({
      name: '周航',
      nation: '汉',
      birthday: '1990-03-07',
      idNumber: '330106199003071523',
    })
  })

  it('should keep an expiry date of "长期" by position, as the card gives it', () => {
    const store = freshStore()
    store.commit('addressData', read(2, words({ 失效日期: '长期' })))
    expect(store.state.addressData.personnelInfo.endDate).toBe('长期--')
  })
})
