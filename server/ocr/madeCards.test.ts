/*
 * Tests card reading on cards drawn afresh from made-up holders. The first group checks the
 * holders' data without drawing anything; the second renders a front and a back in Chromium and
 * sends them through decoding and recognition. Seeds fix the random choices, so a failure can be
 * repeated.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { findChromium } from '../../scripts/lib.mjs'
import { freshHolder, renderPair, validOn } from '../../samples/idCards/freshCard'
import { expectedWords } from '../../samples/idCards/person'
import { seededRandom } from '../../samples/idCards/randomHolders'
import { CardRenderer } from '../../samples/idCards/render'
import { isValidIdNumber } from './idNumber'
import { decodePicture } from './picture'
import { recognizePicture } from './recognizeIdCard'

/**
 * Months count from 0 in `Date`, so 11 is December, while the card dates below write it as 12.
 */
const TODAY = new Date(2026, 11, 25)

describe('fresh sample cards', () => {
  it('should draw holders with a valid check character and a card valid today', () => {
    const random = seededRandom(7)
    const holders = Array.from({ length: 300 }, () => freshHolder(random, TODAY))
    expect(holders.filter((holder) => !isValidIdNumber(holder.idNumber))).toEqual([])
    expect(holders.filter((holder) => !validOn(holder, TODAY))).toEqual([])
    // A set drops duplicates, so equal sizes mean that no two holders share a number.
    expect(new Set(holders.map((holder) => holder.idNumber)).size).toBe(holders.length)
  })

  // The last day still counts: an end on the 25th is valid on the 25th, one on the 24th is not.
  it.each([
    ['issued tomorrow', { validFrom: { year: 2026, month: 12, day: 26 } }, false],
    ['expired yesterday', { validTo: { year: 2026, month: 12, day: 24 } }, false],
    ['expiring today', { validTo: { year: 2026, month: 12, day: 25 } }, true],
    ['valid for good', { validTo: '长期' as const }, true],
  ])('should judge a card %s', (_case, change, valid) => {
    const holder = { ...freshHolder(seededRandom(1), TODAY), ...change }
    // Cases that change only the end get a fixed early start, so that the end decides the result.
    if (!('validFrom' in change)) holder.validFrom = { year: 2016, month: 1, day: 1 }
    expect(validOn(holder, TODAY)).toBe(valid)
  })
})

describe('the OCR service on a fresh sample card pair', () => {
  let renderer: CardRenderer
  beforeAll(async () => {
    const chromium = findChromium({ install: false })
    if (!chromium) throw new Error('these tests render cards in chromium: set CHROMIUM_PATH')
    renderer = await CardRenderer.open(chromium)
  })
  // The renderer is unset when no browser was found or opening it failed, hence the `?.`.
  afterAll(() => renderer?.close())

  it.each([11, 12])('should read both sides of a made card as made (seed %i)', async (seed) => {
    const { holder, front, back } = await renderPair(renderer, freshHolder(seededRandom(seed)))
    const expected = expectedWords(holder)
    for (const [side, photo] of [
      ['front', front],
      ['back', back],
    ] as const) {
      // The photo goes in as Base64, so the format and size checks of a request apply to it too.
      const answer = await recognizePicture(side, await decodePicture(photo.toString('base64')))
      expect(answer.image_status).toBe('normal')
      const read = Object.fromEntries(
        Object.entries(answer.words_result).map(([label, word]) => [label, word.words]),
      )
      // Fields beyond the expected ones would not fail the test.
      expect(read).toMatchObject(expected[side])
    }
  })
})
