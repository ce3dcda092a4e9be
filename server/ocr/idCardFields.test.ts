/*
 * Checks how text lines become card fields without a photo or a model, on `TextLine` lists built
 * by hand. The card tests start from a full front or back and mostly swap one line through
 * `withLine`, so a changed result comes from that line. `wordsOf` reduces a reading to its texts;
 * places and `complete` are checked on the reading itself.
 */
import { describe, expect, it } from 'vitest'
import type { TextLine } from './engine'
import { isCalendarDay, readSide, sideShown, textAmount } from './idCardFields'

/** Lines as the reader gives them, one below the other. */
function lines(...texts: string[]): TextLine[] {
  // The tops rise by 60 and each line is 40 high, so lines never overlap; the test of a field's
  // place relies on these numbers.
  return texts.map((text, i) => ({ text, left: 100, top: 50 + i * 60, width: 400, height: 40 }))
}

/**
 * A sound front: the address is split in the middle of a street name so that it must be joined,
 * and the number ends in its right check character, 3.
 */
const FRONT = [
  '姓名 林晓明',
  '性别 男 民族汉',
  '出生 1990年3月15日',
  '住址 浙江省杭州市西湖区文三',
  '路128号3幢2单元501室',
  '公民身份号码 330106199003155173',
]
const BACK = [
  '中华人民共和国',
  '居民身份证',
  '签发机关杭州市公安局西湖分局',
  '有效期限2016.05.20-2036.05.20',
]

/** The lines with the one that starts with `start` replaced. */
const withLine = (texts: string[], start: string, line: string) =>
  texts.map((text) => (text.startsWith(start) ? line : text))

/**
 * The side is passed in rather than detected, so lines with too few marks for `sideShown` can
 * still be read.
 */
const wordsOf = (side: 'front' | 'back', texts: string[]) =>
  Object.fromEntries(
    Object.entries(readSide(side, lines(...texts)).words).map(([label, word]) => [
      label,
      word.words,
    ]),
  )

describe('sideShown', () => {
  // Two marks are needed, so a lone "姓名" shows no side. With no lines both counts are 0 and the
  // threshold returns first, before the tie rule could answer "front".
  it.each([
    ['front', FRONT, 'front'],
    ['back', BACK, 'back'],
    ['two front labels', ['姓名 王芳', '出生 1990年1月1日'], 'front'],
    ['one front label', ['姓名 王芳'], undefined],
    ['a café card', ['星河咖啡', '会员编号 8800 1234 5678'], undefined],
    ['nothing', [], undefined],
  ])('should see on %s: %s', (_name, texts, side) => {
    expect(sideShown(lines(...texts))).toBe(side)
  })
})

describe('textAmount', () => {
  it('should count the characters without blanks', () => {
    // Two label characters and three of the name make 5; the blank between them and the blank
    // second line add nothing.
    expect(textAmount(lines('姓名 林晓明', '  '))).toBe(5)
  })
})

describe('readSide on the front', () => {
  it('should read every field, the address from its lines joined', () => {
    const reading = readSide('front', lines(...FRONT))
    expect(wordsOf('front', FRONT)).toEqual({
      姓名: '林晓明',
      性别: '男',
      民族: '汉',
      出生: '19900315',
      住址: '浙江省杭州市西湖区文三路128号3幢2单元501室',
      公民身份号码: '330106199003155173',
    })
    expect(reading.complete).toBe(true)
  })

  it('should place a field where its lines stand', () => {
    const { words } = readSide('front', lines(...FRONT))
    // The address stands on the lines with index 3 and 4: the first top is 50 + 3 × 60 = 230, the
    // last bottom 290 + 40 = 330, hence a height of 100.
    expect(words['住址']?.location).toEqual({ left: 100, top: 230, width: 400, height: 100 })
  })

  // "民族 族土家" loses its blanks, then one repeated "族", and leaves "土家". That name must win over
  // "土", which it contains, so the order of the group names matters here.
  it.each([
    ['a label character read twice', '性别 女 民族 族土家', { 性别: '女', 民族: '土家' }],
    ['a full-width blank', '性别 女\u3000 民族 蒙古', { 性别: '女', 民族: '蒙古' }],
    ['a group whose name holds another', '性别 男 民族 土家', { 性别: '男', 民族: '土家' }],
    ['a name of no group, kept as read', '性别 男 民族 穿青', { 性别: '男', 民族: '穿青' }],
  ])('should read sex and group with %s', (_name, line, expected) => {
    const texts = withLine(FRONT, '性别', line)
    expect(wordsOf('front', texts)).toMatchObject(expected)
  })

  // The first two cases are normalised to "X" after the label is found. Without the label nothing
  // follows it, and the number is searched for in all lines instead.
  it.each([
    ['an "x"', '公民身份号码 11010519491231002x'],
    ['a "×"', '公民身份号码 11010519491231002×'],
    ['no label', '11010519491231002X'],
  ])('should read an ID number with %s', (_name, line) => {
    const texts = withLine(FRONT, '公民', line)
    // Only the number is compared: without its label the address has no end mark and stops after
    // its own line.
    expect(wordsOf('front', texts)['公民身份号码']).toBe('11010519491231002X')
  })

  // The first number is read but fails its check, which expects 3. The second is one character
  // short of the pattern, so the field stays empty.
  it.each([
    ['a wrong check character', '公民身份号码 330106199003155170'],
    ['seventeen digits', '公民身份号码 33010619900315517'],
  ])('should not count a front with %s as complete', (_name, line) => {
    const texts = withLine(FRONT, '公民', line)
    expect(readSide('front', lines(...texts)).complete).toBe(false)
  })

  // A missing label leaves an empty text, which alone makes the front incomplete. The 30th of
  // February is read as 19900230, which the calendar check rejects.
  it.each([
    ['without a name', FRONT.filter((text) => !text.startsWith('姓名'))],
    ['with a birth date that is no day', FRONT.map((t) => t.replace('3月15日', '2月30日'))],
  ])('should not count a front %s as complete', (_name, texts) => {
    expect(readSide('front', lines(...texts)).complete).toBe(false)
  })
})

describe('readSide on the back', () => {
  // Everything but digits is dropped before the dates are cut at eight and sixteen digits, so the
  // kind of dash or dot makes no difference. "长期" is looked for in the text itself.
  it.each([
    ['dates', '有效期限2016.05.20-2036.05.20', '20160520', '20360520'],
    ['"长期"', '有效期限2010.01.02-长期', '20100102', '长期'],
    ['blanks and a long dash', '有效期限 2016.05.20 — 2036.05.20', '20160520', '20360520'],
    ['dashes for dots', '有效期限2016-05-20-2036-05-20', '20160520', '20360520'],
  ])('should read the validity with %s', (_name, line, from, until) => {
    const texts = withLine(BACK, '有效期限', line)
    const reading = readSide('back', lines(...texts))
    expect(wordsOf('back', texts)).toEqual({
      签发机关: '杭州市公安局西湖分局',
      签发日期: from,
      失效日期: until,
    })
    expect(reading.complete).toBe(true)
  })

  it('should join an authority that runs onto a second line', () => {
    // The validity label ends the authority, so the line between the two labels belongs to it.
    const texts = ['签发机关 成都市公安局', '武侯区分局', '有效期限2016.05.20-2036.05.20']
    expect(wordsOf('back', texts)['签发机关']).toBe('成都市公安局武侯区分局')
  })

  // Without an end the second date is empty, which is neither "长期" nor a day. Month 13 would roll
  // over into January 2017, so the parts no longer match.
  it.each([
    ['without an end', '有效期限2016.05.20-'],
    ['with a month 13', '有效期限2016.13.20-2036.05.20'],
  ])('should not count a back %s as complete', (_name, line) => {
    const texts = withLine(BACK, '有效期限', line)
    expect(readSide('back', lines(...texts)).complete).toBe(false)
  })
})

describe('isCalendarDay', () => {
  // 2000 is a leap year and 1900 is not, as centuries must divide by 400. The last two cases fail
  // on their form, before any date is built.
  it.each([
    ['20000229', true],
    ['19000229', false],
    ['20240431', false],
    ['20241231', true],
    ['2024123', false],
    ['2024-1-1', false],
  ])('should judge %s a day: %s', (digits, day) => {
    expect(isCalendarDay(digits)).toBe(day)
  })
})
