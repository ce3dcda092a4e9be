/**
 * The resident ID number of GB 11643: six digits of the region, eight of the birth date, three of
 * the sequence (odd for men, even for women) and a check character computed from the seventeen
 * before it (ISO 7064 MOD 11-2, where 10 is written "X").
 */

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2] as const
const CHECK_CHARACTERS = '10X98765432'

/** The check character of the first seventeen digits of an ID number. */
export function checkCharacter(first17: string): string {
  if (!/^\d{17}$/.test(first17)) throw new RangeError('an ID number starts with seventeen digits')
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * WEIGHTS[i]!
  return CHECK_CHARACTERS[sum % 11]!
}

/** Whether a text is an eighteen-character ID number whose check character is right. */
export function isValidIdNumber(text: string): boolean {
  if (!/^\d{17}[\dX]$/.test(text)) return false
  return checkCharacter(text.slice(0, 17)) === text[17]
}
