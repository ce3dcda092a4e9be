/*
 * Checks how an ID number is masked for a list and how a `check-exist` answer becomes a verdict.
 * The service is a one-method object that returns a ready-made record, so the verdict rests on
 * that record's status, envelope and `result` alone.
 */
import { describe, expect, it } from 'vitest'
import type { HttpResult } from '../http'
import { checkRegistration, maskIdNumber } from './registrationStatus'

describe('maskIdNumber', () => {
  // The rows sit on both sides of the limit: 8 characters hide one, 7 are hidden whole. Blanks are
  // trimmed before counting, so the padded number has 15 digits and 8 stars.
  it.each([
    ['330106199003071523', '330***********1523'],
    ['11010519491231002X', '110***********002X'],
    [' 330106900307152 ', '330********7152'],
    ['12345678', '123*5678'],
    ['1234567', '*******'],
    ['', ''],
  ])('shows %j as %j', (number, shown) => {
    expect(maskIdNumber(number)).toBe(shown)
  })
})

describe('checkRegistration', () => {
  const answered = (data: unknown, statusCode = 200): HttpResult => ({
    ok: true,
    statusCode,
    data,
    header: {},
    errMsg: 'request:ok',
  })
  const ok = (result: unknown) => answered({ responseCode: 1000, result })

  // The verdict follows `status`, not `exists`: a turned-down application exists but still leaves
  // the number free.
  it.each<[string, HttpResult, unknown]>([
    [
      'a pending application',
      ok({ exists: true, status: 0, id: 3 }),
      { kind: 'registered', status: 0 },
    ],
    ['an approved one', ok({ exists: true, status: 1, id: 3 }), { kind: 'registered', status: 1 }],
    ['only a turned-down one', ok({ exists: true, status: 2, id: 3 }), { kind: 'free' }],
    ['none', ok({ exists: false, status: null, id: null }), { kind: 'free' }],
    [
      'no answer',
      answered({ responseCode: 500 }, 201),
      { kind: 'failed', message: '网络异常,请稍后重试' },
    ],
    [
      'a refusal',
      answered({ responseCode: 400, message: '缺少参数 idNumber' }, 400),
      { kind: 'failed', message: '缺少参数 idNumber' },
    ],
    [
      'a page that is no envelope',
      answered('<h1>Bad gateway</h1>', 200),
      { kind: 'failed', message: '网络异常,请稍后重试' },
    ],
  ])('reads %s', async (_case, record, verdict) => {
    const asked: unknown[] = []
    const service = {
      checkProfileCardStatus: async (params?: unknown) => {
        asked.push(params)
        return record
      },
    }
    expect(await checkRegistration(service, ' 330106199003071523 ')).toEqual(verdict)
    expect(asked).toEqual([{ idNumber: '330106199003071523' }])
  })

  // The stub rejects when called, so a question sent for an empty number would fail the test.
  it('asks nothing for a card read without a number', async () => {
    const service = {
      checkProfileCardStatus: () => Promise.reject(new Error('must not be asked')),
    }
    expect(await checkRegistration(service, '')).toEqual({ kind: 'free' })
  })
})
