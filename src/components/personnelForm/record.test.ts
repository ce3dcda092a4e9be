/*
 * Pins the form's rules with tables of cases: how a sex text becomes an entry and a code, how a
 * date text yields its leading number, and which problem a submission reports. The submission
 * cases start from one valid record and break parts of it. Records with several faults show the
 * order of the checks, since only the first failure's text comes back.
 */
import { describe, expect, it } from 'vitest'
import { emptyAddressData, type AddressData } from '@/store/addressData'
import { leadingYear, sexChoiceOf, sexCode, submissionProblem } from './record'

function record(change: (r: AddressData) => void): AddressData {
  const r = emptyAddressData()
  r.personnelInfo.contactNumber = '13800000000'
  r.imageList.push({ url: 'http://host/tavo-images/face.jpg', type: 10 })
  r.personnelInfo.startDate = '2016-05-20'
  r.personnelInfo.endDate = '2036-05-20'
  // Runs last, so a case can overwrite or empty what was just filled in.
  change(r)
  return r
}

describe('registration record rules', () => {
  it.each([
    ['男', 0, '1'],
    ['1', 0, '1'],
    ['女', 1, '2'],
    ['2', 1, '2'],
    ['', 1, '2'],
    ['未知', 1, '2'],
  ])('should read the sex "%s" as entry %i, coded "%s"', (sex, choice, code) => {
    expect(sexChoiceOf(sex)).toBe(choice)
    expect(sexCode(sexChoiceOf(sex))).toBe(code)
  })

  // The digits up to the first other character count, so an unseparated date becomes 20200619 and
  // not 2020; a leading minus is no digit and gives nothing.
  it.each([
    ['2020-06-19', 2020],
    ['20200619', 20200619],
    ['长期', undefined],
    ['', undefined],
    ['-2020', undefined],
  ])('should take the leading year of "%s" as %s', (date, year) => {
    expect(leadingYear(date)).toBe(year)
  })

  it.each([
    ['nothing wrong', () => undefined, undefined],
    [
      'an empty mobile number',
      (r: AddressData) => (r.personnelInfo.contactNumber = ''),
      '手机号不能为空',
    ],
    ['no face photo', (r: AddressData) => (r.imageList = []), '请上传正脸图片'],
    [
      'an expiry on the last day of the year before the issue',
      (r: AddressData) => (r.personnelInfo.endDate = '2015-12-31'),
      '证件日期不正确',
    ],
    [
      'an expiry earlier in the same year',
      (r: AddressData) => {
        // Only the leading years are compared: 2020 - 2020 is 0, not below 0, so the January
        // expiry passes, whereas 2015 - 2016 = -1 in the case above fails.
        r.personnelInfo.startDate = '2020-06-19'
        r.personnelInfo.endDate = '2020-01-01'
      },
      undefined,
    ],
    ['a permanent expiry', (r: AddressData) => (r.personnelInfo.endDate = '长期'), undefined],
    ['no issue date', (r: AddressData) => (r.personnelInfo.startDate = ''), undefined],
    [
      'an empty mobile number, no photo and wrong dates',
      (r: AddressData) => {
        r.personnelInfo.contactNumber = ''
        r.imageList = []
        r.personnelInfo.endDate = '2000-01-01'
      },
      '手机号不能为空',
    ],
    [
      'no photo and wrong dates',
      (r: AddressData) => {
        r.imageList = []
        r.personnelInfo.endDate = '2000-01-01'
      },
      '请上传正脸图片',
    ],
  ])('should judge a record with %s', (_case, change, problem) => {
    expect(submissionProblem(record(change))).toBe(problem)
  })
})
