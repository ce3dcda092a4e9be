import { checkCharacter } from '../../server/ocr/idNumber'

/** A calendar day. */
export interface Day {
  year: number
  month: number
  day: number
}

/** The made-up holder of a sample card: what its front and back print. */
export interface CardHolder {
  name: string
  sex: '男' | '女'
  nation: string
  birth: Day
  address: string
  idNumber: string
  authority: string
  validFrom: Day
  /** The end of the validity period; cards of older holders are valid for good ("长期"). */
  validTo: Day | '长期'
}

const pad = (value: number, width = 2) => String(value).padStart(width, '0')

/** Eight digits: year, month, day. */
export function digits(day: Day): string {
  return `${day.year}${pad(day.month)}${pad(day.day)}`
}

/** The form of the validity period on the back: "2016.05.20". */
export function dotted(day: Day): string {
  return `${day.year}.${pad(day.month)}.${pad(day.day)}`
}

/** An ID number for a region, birth date and sequence, with its check character. */
export function idNumberOf(region: string, birth: Day, sequence: number): string {
  const first17 = `${region}${digits(birth)}${pad(sequence, 3)}`
  return first17 + checkCharacter(first17)
}

/** The fields the recognition is to read from each side of a holder's card. */
export function expectedWords(holder: CardHolder): {
  front: Record<string, string>
  back: Record<string, string>
} {
  return {
    front: {
      姓名: holder.name,
      性别: holder.sex,
      民族: holder.nation,
      出生: digits(holder.birth),
      住址: holder.address,
      公民身份号码: holder.idNumber,
    },
    back: {
      签发机关: holder.authority,
      签发日期: digits(holder.validFrom),
      失效日期: holder.validTo === '长期' ? '长期' : digits(holder.validTo),
    },
  }
}

const SAMPLE_BIRTH: Day = { year: 1990, month: 3, day: 15 }

/** The holder of the committed sample cards. Every detail is invented. */
export const SAMPLE_HOLDER: CardHolder = {
  name: '林晓明',
  sex: '男',
  nation: '汉',
  birth: SAMPLE_BIRTH,
  address: '浙江省杭州市西湖区文三路128号3幢2单元501室',
  idNumber: idNumberOf('330106', SAMPLE_BIRTH, 517),
  authority: '杭州市公安局西湖分局',
  validFrom: { year: 2016, month: 5, day: 20 },
  validTo: { year: 2036, month: 5, day: 20 },
}

/** The same holder with an ID number whose check character is wrong, as a misread one would be. */
export function withWrongCheckCharacter(holder: CardHolder): CardHolder {
  const right = holder.idNumber.slice(-1)
  const wrong = right === '0' ? '1' : '0'
  return { ...holder, idNumber: holder.idNumber.slice(0, -1) + wrong }
}
