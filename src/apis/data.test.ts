/*
 * Checks the date helpers under chosen time zones, since their results depend on the local zone of
 * the process. A test sets the zone through the TZ variable before formatting or parsing, and the
 * original value is put back afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { happenTimeFun, timeProcessing } from './data'

const savedTz = process.env.TZ

function inZone(tz: string) {
  process.env.TZ = tz
}

afterEach(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // TZ has to be deleted.
  if (savedTz === undefined) delete process.env.TZ
  else process.env.TZ = savedTz
})

describe('happenTimeFun', () => {
  it.each([
    ['UTC', '1970-01-01 00:00:00'],
    ['Asia/Shanghai', '1970-01-01 08:00:00'],
  ])('formats 0 in %s as %s', (tz, expected) => {
    inZone(tz)
    expect(happenTimeFun(0)).toBe(expected)
  })

  it('pads month, day, hour, minute and second to two digits', () => {
    inZone('UTC')
    expect(happenTimeFun(Date.UTC(2024, 0, 5, 3, 4, 5))).toBe('2024-01-05 03:04:05')
    // The 999 milliseconds are dropped, not rounded up into the new year.
    expect(happenTimeFun(Date.UTC(2023, 11, 31, 23, 59, 59, 999))).toBe('2023-12-31 23:59:59')
  })

  it('crosses the date line into the next day in UTC+8', () => {
    inZone('Asia/Shanghai')
    expect(happenTimeFun(Date.UTC(2023, 11, 31, 20, 0, 0))).toBe('2024-01-01 04:00:00')
  })

  it.each(['1700000000000', '1700000000000abc', '1700000000000.9'])(
    'reads the text %j from its leading digits like the number',
    (text) => {
      inZone('Asia/Shanghai')
      expect(happenTimeFun(text)).toBe(happenTimeFun(1700000000000))
      expect(happenTimeFun(text)).toBe('2023-11-15 06:13:20')
    },
  )

  // Infinity and 1e20 are numbers but lie beyond the 8.64e15 milliseconds a Date can hold.
  it.each<number | string>(['', 'abc', ' x1', Number.NaN, Number.POSITIVE_INFINITY, 1e20])(
    'gives the empty text for %j, which holds no time',
    (value) => {
      expect(happenTimeFun(value)).toBe('')
    },
  )
})

describe('timeProcessing', () => {
  it.each<[number | string, number]>([
    [0, 0],
    [1700000000000, 1700000000000],
    ['2024-01-05T03:04:05Z', Date.UTC(2024, 0, 5, 3, 4, 5)],
  ])('reads %j as %d', (value, expected) => {
    expect(timeProcessing(value)).toBe(expected)
  })

  it('reads a local date text in the phone time zone', () => {
    inZone('Asia/Shanghai')
    // A text without a zone is read as local time, so 08:00 at UTC+8 is midnight UTC.
    expect(timeProcessing('2024/01/05 08:00:00')).toBe(Date.UTC(2024, 0, 5, 0, 0, 0))
  })

  it('gives NaN for a text that is no date', () => {
    expect(timeProcessing('not a date')).toBeNaN()
  })
})
