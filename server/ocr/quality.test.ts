/*
 * Pins down the order and the limits by which `pictureFault` judges a photo, using hand-written
 * measures, so no image is decoded.
 */
import { describe, expect, it } from 'vitest'
import { pictureFault, type PictureMeasures } from './quality'

/** A well-lit, sharp photo of a card on a desk. */
const FINE: PictureMeasures = {
  darkest: 22,
  median: 236,
  brightest: 248,
  contrast: 73,
  sharpness: 4.5,
}

describe('pictureFault', () => {
  // Flat rows have a contrast below 8, where blur is not judged, yet darkness and glare are still
  // told because they are tested earlier. The grey sheet passes since its median of 237 is under
  // 245. Blur is relative to contrast: at 64 the limit is 0.012 × 64 = 0.768, so 0.2 is blurred;
  // at 48 it is 0.576, so 1.1 passes.
  it.each<[string, Partial<PictureMeasures>, string | undefined]>([
    ['a fine photo', {}, undefined],
    ['a flat picture, even a blurred one', { contrast: 3, sharpness: 0.02 }, undefined],
    [
      'a flat dark picture',
      { darkest: 5, median: 29, brightest: 32, contrast: 5, sharpness: 0.4 },
      'over_dark',
    ],
    [
      'a flat bright picture',
      { darkest: 228, median: 252, brightest: 254, contrast: 5, sharpness: 0.4 },
      'over_exposure',
    ],
    [
      'a flat light grey sheet',
      { darkest: 232, median: 237, brightest: 243, contrast: 3, sharpness: 0.02 },
      undefined,
    ],
    [
      'a photo whose brightest parts are dark',
      { darkest: 5, median: 38, brightest: 41, contrast: 12 },
      'over_dark',
    ],
    [
      'a photo without dark text and half white',
      { darkest: 169, median: 255, brightest: 255, contrast: 26 },
      'over_exposure',
    ],
    [
      'a bright photo that keeps its dark text',
      { darkest: 40, median: 250, brightest: 255 },
      undefined,
    ],
    ['soft edges for the contrast', { sharpness: 0.2, contrast: 64 }, 'blurred'],
    ['a plain drawing with few sharp edges', { sharpness: 1.1, contrast: 48 }, undefined],
  ])('should judge %s', (_name, measures, fault) => {
    // The row is spread last so that its values replace those of `FINE`; a measure it leaves out
    // stays at a level that raises no fault by itself.
    expect(pictureFault({ ...FINE, ...measures })).toBe(fault)
  })
})
