/*
 * Checks the check character computed from seventeen digits, and the judgement of whole numbers
 * that builds on it.
 */
import { describe, expect, it } from 'vitest'
import { checkCharacter, isValidIdNumber } from './idNumber'

describe('ID number check character', () => {
  // For the first case the weighted sum is 167, and 167 % 11 = 2 picks "X"; all zeros give
  // remainder 0 and so "1".
  it.each([
    ['11010519491231002', 'X'],
    ['44052418800101001', '4'],
    ['33010619900315517', '3'],
    ['00000000000000000', '1'],
  ])('should give %s the check character %s', (first17, expected) => {
    expect(checkCharacter(first17)).toBe(expected)
  })

  it.each(['1101051949123100', '1101051949123100X', '110105194912310021'])(
    'should refuse %s as the first seventeen digits',
    (text) => {
      expect(() => checkCharacter(text)).toThrow(RangeError)
    },
  )

  // A small "x" is refused here; the field reader turns it into "X" beforehand.
  it.each([
    ['11010519491231002X', true],
    ['440524188001010014', true],
    ['330106199003155173', true],
    ['330106199003155170', false],
    ['11010519491231002x', false],
    ['110105194912310021', false],
    ['11010519491231002', false],
    ['1101051949123100201', false],
    ['A10105194912310021', false],
  ])('should judge %s valid: %s', (text, valid) => {
    expect(isValidIdNumber(text)).toBe(valid)
  })
})
