import sharp from 'sharp'
import type { PictureFault } from '../../src/wire/ocr'
import { decoding, upright, type Picture } from './picture'

/** Brightness and sharpness of a photo's grey image. */
export interface PictureMeasures {
  /** Grey levels (0–255) below which 1 %, 50 % and 99 % of the pixels lie. */
  darkest: number
  median: number
  brightest: number
  /** Standard deviation of the grey levels: how much there is in the picture at all. */
  contrast: number
  /** Standard deviation of the Laplacian (sharp's estimate), which edges raise and blur lowers. */
  sharpness: number
}

/** Photos are judged at this width, so that a large photo is not sharper for its pixel count. */
const JUDGED_WIDTH = 800

/** Below this contrast a picture of fair light is one flat colour: no blur to judge. */
const FLAT = 8
/** Too dark: even the brightest parts (the card itself) are dark. */
const DARK_BRIGHTEST = 90
/** Washed out: not even the darkest parts (the text) are dark, and half the picture is white. */
const WASHED_DARKEST = 128
const WASHED_MEDIAN = 245
/** Blurred: the edges are soft for the contrast there is. */
const SHARPNESS_PER_CONTRAST = 0.012

/** The grey levels below which the given shares of the pixels lie, from a histogram. */
function percentiles(pixels: Uint8Array, shares: readonly number[]): number[] {
  const histogram = new Uint32Array(256)
  for (const value of pixels) histogram[value]! += 1
  return shares.map((share) => {
    const rank = Math.floor(share * (pixels.length - 1))
    let seen = 0
    for (let level = 0; level < 256; level++) {
      seen += histogram[level]!
      if (seen > rank) return level
    }
    return 255
  })
}

export async function measurePicture(picture: Picture): Promise<PictureMeasures> {
  const { data, info } = await decoding(
    upright(picture)
      .greyscale()
      .resize({ width: JUDGED_WIDTH, withoutEnlargement: true })
      .raw()
      .toBuffer({ resolveWithObject: true }),
  )
  // Statistics describe their input, so they are taken of the grey image itself.
  const stats = await sharp(data, {
    raw: { width: info.width, height: info.height, channels: info.channels },
  }).stats()
  const [darkest = 0, median = 0, brightest = 0] = percentiles(data, [0.01, 0.5, 0.99])
  return {
    darkest,
    median,
    brightest,
    contrast: stats.channels[0]?.stdev ?? 0,
    sharpness: stats.sharpness,
  }
}

/** The fault a photo shows, or undefined when it is fit to be read. */
export function pictureFault(measures: PictureMeasures): PictureFault | undefined {
  // Darkness and glare flatten a photo: they are told before a flat picture is let through.
  if (measures.brightest < DARK_BRIGHTEST) return 'over_dark'
  if (measures.darkest >= WASHED_DARKEST && measures.median >= WASHED_MEDIAN) return 'over_exposure'
  if (measures.contrast < FLAT) return undefined
  if (measures.sharpness < SHARPNESS_PER_CONTRAST * measures.contrast) return 'blurred'
  return undefined
}
