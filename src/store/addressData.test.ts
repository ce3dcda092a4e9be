/*
 * Checks how recognised ID-card words become the personnel record, first through `dateText` alone,
 * then through the `addressData` mutation of a whole store built on the test platform. The
 * mutation cases commit one or more card reads in turn and compare the record that has built up,
 * so they show both what a side fills and what it must leave alone.
 */
import { describe, expect, it } from 'vitest'
import { createContext } from '@/context'
import { createTestPlatform } from '@/platform/testing'
import {
  BACK_FIELDS,
  BACK_WORDS,
  cardRead,
  FRONT_FIELDS,
  FRONT_WORDS,
  words,
} from '@/testing/idCards'
import { dateText, emptyAddressData } from './addressData'

/**
 * The record builds up over commits, so each mutation case needs its own store; a shared one would
 * carry fields from one case into the next.
 */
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
  ])('should place the hyphens by position in %s', (_case, text, date) => {
    expect(dateText(text)).toBe(date)
  })

  it.each([
    ['"长期" of a card valid for the long term', '长期', '长期'],
    ['another word without a digit', '长 期', '长 期'],
  ])('should keep %s as read', (_case, text, kept) => {
    // The digit test has to come before the slicing: cut by position, "长期" would come out as
    // "长期--".
    expect(dateText(text)).toBe(kept)
  })
})

describe('mutation addressData', () => {
  it('should fill the six front fields from a front, converting the birth date', () => {
    const store = freshStore()
    store.commit('addressData', cardRead(1, FRONT_WORDS))
    // Compares the whole record, so a write to a back field or outside `personnelInfo` fails too.
    expect(store.state.addressData).toEqual({
      ...emptyAddressData(),
      personnelInfo: { ...emptyAddressData().personnelInfo, ...FRONT_FIELDS },
    })
  })

  it('should fill the three back fields from any other side and leave the front alone', () => {
    const store = freshStore()
    store.commit('addressData', cardRead(1, FRONT_WORDS))
    store.commit('addressData', cardRead(2, BACK_WORDS))
    expect(store.state.addressData.personnelInfo).toMatchObject({ ...FRONT_FIELDS, ...BACK_FIELDS })
  })

  it('should overwrite the front fields on a second front and keep the back fields', () => {
    const store = freshStore()
    store.commit('addressData', cardRead(2, BACK_WORDS))
    store.commit('addressData', cardRead(1, FRONT_WORDS))
    store.commit(
      'addressData',
      cardRead(1, { ...FRONT_WORDS, ...words({ 姓名: '周航', 出生: '20010102' }) }),
    )
    expect(store.state.addressData.personnelInfo).toMatchObject({
      name: '周航',
      birthday: '2001-01-02',
      startDate: '2020-06-19',
      issuingAuthority: '杭州市公安局西湖分局',
    })
  })

  it('should leave a field as it was when its label is missing or holds no text', () => {
    const store = freshStore()
    store.commit('addressData', cardRead(1, FRONT_WORDS))
    // Covers three gaps at once: "民族" has no `words`, "出生" holds a number instead of text, and
    // "公民身份号码" is absent. Only the name may change.
    store.commit(
      'addressData',
      cardRead(1, { 姓名: { words: '周航' }, 民族: {}, 出生: { words: 19900307 } }),
    )
    expect(store.state.addressData.personnelInfo).toMatchObject({
      name: '周航',
      nation: '汉',
      birthday: '1990-03-07',
      idNumber: '330106199003071523',
    })
  })

  it('should keep an expiry date of "长期" as the card gives it', () => {
    const store = freshStore()
    store.commit('addressData', cardRead(2, words({ 失效日期: '长期' })))
    expect(store.state.addressData.personnelInfo.endDate).toBe('长期')
  })
})
