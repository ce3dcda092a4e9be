import type { OcrWord, WordsResult } from '../../src/wire/ocr'
import type { TextLine } from './engine'
import { isValidIdNumber } from './idNumber'

export type CardSide = 'front' | 'back'

/** The printed texts that tell which side of an ID card a photo shows. */
const SIDE_MARKS: Record<CardSide, readonly string[]> = {
  front: ['姓名', '性别', '民族', '出生', '住址', '公民身份号码'],
  back: ['中华人民共和国', '居民身份证', '签发机关', '有效期限'],
}

/** A side counts as seen when at least this many of its marks are read. */
const SEEN_MARKS = 2

/** The text of a line without the blanks that the reader puts between the boxes of a row. */
const compact = (text: string) => text.replace(/\s+/g, '')

/** Which side of an ID card the lines show, if any. */
export function sideShown(lines: readonly TextLine[]): CardSide | undefined {
  const text = lines.map((line) => compact(line.text)).join('\n')
  const seen = (side: CardSide) => SIDE_MARKS[side].filter((mark) => text.includes(mark)).length
  const front = seen('front')
  const back = seen('back')
  if (Math.max(front, back) < SEEN_MARKS) return undefined
  return front >= back ? 'front' : 'back'
}

/** The number of characters read: how much text there is in the photo at all. */
export function textAmount(lines: readonly TextLine[]): number {
  return lines.reduce((sum, line) => sum + compact(line.text).length, 0)
}

interface Field {
  text: string
  lines: readonly TextLine[]
}

const NOTHING: Field = { text: '', lines: [] }

function word(field: Field): OcrWord {
  if (field.lines.length === 0)
    return { words: field.text, location: { top: 0, left: 0, width: 0, height: 0 } }
  const left = Math.min(...field.lines.map((line) => line.left))
  const top = Math.min(...field.lines.map((line) => line.top))
  const right = Math.max(...field.lines.map((line) => line.left + line.width))
  const bottom = Math.max(...field.lines.map((line) => line.top + line.height))
  return { words: field.text, location: { top, left, width: right - left, height: bottom - top } }
}

/** Finds labels in the lines and takes the text that follows them. */
class LabelledLines {
  private readonly texts: string[]

  constructor(private readonly lines: readonly TextLine[]) {
    this.texts = lines.map((line) => compact(line.text))
  }

  /** Index of the first line that holds the label, or -1. */
  indexOf(label: string): number {
    return this.texts.findIndex((text) => text.includes(label))
  }

  /**
   * The text after the label on its line, up to the label `until` where that follows. Where the
   * reader's boxes overlap, the label's last character comes twice ("民族族土家"): once is dropped.
   */
  after(label: string, until?: string): Field {
    const index = this.indexOf(label)
    if (index < 0) return NOTHING
    const text = this.texts[index]!
    let value = text.slice(text.indexOf(label) + label.length)
    if (until !== undefined && value.includes(until)) value = value.slice(0, value.indexOf(until))
    if (value.startsWith(label.slice(-1))) value = value.slice(1)
    return { text: value, lines: [this.lines[index]!] }
  }

  /** The text after the label and on the lines below it, up to the line of the label `until`. */
  block(label: string, until: string): Field {
    const first = this.after(label)
    const start = this.indexOf(label)
    if (start < 0) return first
    const stop = this.indexOf(until)
    const end = stop > start ? stop : start + 1
    const below = this.lines.slice(start + 1, end)
    return {
      text: first.text + below.map((line) => compact(line.text)).join(''),
      lines: [...first.lines, ...below],
    }
  }

  /** The first text anywhere that matches. */
  find(pattern: RegExp): Field {
    for (const [i, text] of this.texts.entries()) {
      const match = pattern.exec(text)
      if (match) return { text: match[0], lines: [this.lines[i]!] }
    }
    return NOTHING
  }
}

const pad = (digits: string) => digits.padStart(2, '0')

/** Whether eight digits name a day of the calendar. */
export function isCalendarDay(digits: string): boolean {
  const match = /^(\d{4})(\d{2})(\d{2})$/.exec(digits)
  if (!match) return false
  const [year, month, day] = match.slice(1).map(Number) as [number, number, number]
  const date = new Date(Date.UTC(year, month - 1, day))
  return (
    date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
  )
}

/** "1990年3月15日" as eight digits. */
function birthDigits(text: string): string {
  const match = /(\d{4})\D+(\d{1,2})\D+(\d{1,2})/.exec(text)
  return match ? `${match[1]}${pad(match[2]!)}${pad(match[3]!)}` : ''
}

/** Readers misread the check character "X" now and then as "x" or "×". */
const ID_NUMBER = /\d{17}[\dX]/
const normalIdText = (text: string) => text.replace(/[x×]/g, 'X')

function idNumber(card: LabelledLines): Field {
  const labelled = card.after('公民身份号码')
  const inLine = ID_NUMBER.exec(normalIdText(labelled.text))
  if (inLine) return { ...labelled, text: inLine[0] }
  const anywhere = card.find(/\d{17}[\dXx×]/)
  return { ...anywhere, text: normalIdText(anywhere.text) }
}

/** The 56 ethnic groups, longest names first, so that "土家" is found before "土". */
const NATIONS = [
  '汉',
  '蒙古',
  '回',
  '藏',
  '维吾尔',
  '苗',
  '彝',
  '壮',
  '布依',
  '朝鲜',
  '满',
  '侗',
  '瑶',
  '白',
  '土家',
  '哈尼',
  '哈萨克',
  '傣',
  '黎',
  '傈僳',
  '佤',
  '畲',
  '高山',
  '拉祜',
  '水',
  '东乡',
  '纳西',
  '景颇',
  '柯尔克孜',
  '土',
  '达斡尔',
  '仫佬',
  '羌',
  '布朗',
  '撒拉',
  '毛南',
  '仡佬',
  '锡伯',
  '阿昌',
  '普米',
  '塔吉克',
  '怒',
  '乌孜别克',
  '俄罗斯',
  '鄂温克',
  '德昂',
  '保安',
  '裕固',
  '京',
  '塔塔尔',
  '独龙',
  '鄂伦春',
  '赫哲',
  '门巴',
  '珞巴',
  '基诺',
].sort((a, b) => b.length - a.length)

/** The name of an ethnic group in what was read after "民族", or the text as read. */
function nation(field: Field): Field {
  const named = NATIONS.find((name) => field.text.includes(name))
  return named === undefined ? field : { ...field, text: named }
}

function sex(field: Field): Field {
  const printed = /[男女]/.exec(field.text)
  return { ...field, text: printed ? printed[0] : field.text }
}

function frontFields(card: LabelledLines): Record<string, Field> {
  const birth = card.after('出生')
  return {
    姓名: card.after('姓名'),
    性别: sex(card.after('性别', '民族')),
    民族: nation(card.after('民族')),
    出生: { ...birth, text: birthDigits(birth.text) },
    住址: card.block('住址', '公民身份号码'),
    公民身份号码: idNumber(card),
  }
}

/** "2016.05.20-2036.05.20" or "2016.05.20-长期": the first eight digits, then the next or "长期". */
function validity(field: Field): { from: Field; until: Field } {
  const digits = field.text.replace(/\D/g, '')
  return {
    from: { ...field, text: digits.slice(0, 8) },
    until: { ...field, text: field.text.includes('长期') ? '长期' : digits.slice(8, 16) },
  }
}

function backFields(card: LabelledLines): Record<string, Field> {
  const { from, until } = validity(card.after('有效期限'))
  return {
    签发机关: card.block('签发机关', '有效期限'),
    签发日期: from,
    失效日期: until,
  }
}

/** The fields of one side as read, and whether every one of them is sound. */
export interface SideReading {
  words: WordsResult
  complete: boolean
}

function soundFront(words: Record<string, Field>): boolean {
  return (
    Object.values(words).every((field) => field.text !== '') &&
    isCalendarDay(words['出生']!.text) &&
    isValidIdNumber(words['公民身份号码']!.text)
  )
}

function soundBack(words: Record<string, Field>): boolean {
  const until = words['失效日期']!.text
  return (
    words['签发机关']!.text !== '' &&
    isCalendarDay(words['签发日期']!.text) &&
    (until === '长期' || isCalendarDay(until))
  )
}

/** Reads the fields of a side from the lines of a photo that shows that side. */
export function readSide(side: CardSide, lines: readonly TextLine[]): SideReading {
  const card = new LabelledLines(lines)
  const fields = side === 'front' ? frontFields(card) : backFields(card)
  const words = Object.fromEntries(
    Object.entries(fields).map(([label, field]) => [label, word(field)]),
  )
  return { words, complete: side === 'front' ? soundFront(fields) : soundBack(fields) }
}
