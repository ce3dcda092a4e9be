import sharp from 'sharp'
import { ocrRefusal } from './failures'

/** The most Base64 text the service takes for one image (4 MB). */
export const MAX_IMAGE_BASE64 = 4 * 1024 * 1024
/** Sides of an image the service reads, in pixels. */
const MIN_SIDE = 15
const MAX_SIDE = 4096
const FORMATS = new Set(['jpeg', 'png'])
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/

/** A photo as the service received it: its file bytes and its upright size. */
export interface Picture {
  bytes: Buffer
  width: number
  height: number
}

/** Photos whose camera turned them carry an orientation of 5 to 8: their sides swap upright. */
function isTurned(orientation: number | undefined): boolean {
  return orientation !== undefined && orientation >= 5
}

/**
 * The photo of a request's `image` field: standard Base64 without a prefix, of a JPEG or PNG file
 * of 15 to 4096 pixels a side. Anything else is refused as the service refuses it.
 */
export async function decodePicture(image: string): Promise<Picture> {
  if (image.length === 0) throw ocrRefusal('emptyImage')
  if (image.length > MAX_IMAGE_BASE64) throw ocrRefusal('imageSize')
  if (image.length % 4 !== 0 || !BASE64.test(image)) throw ocrRefusal('imageFormat')
  const bytes = Buffer.from(image, 'base64')
  const metadata = await sharp(bytes)
    .metadata()
    .catch(() => {
      throw ocrRefusal('imageFormat')
    })
  const { format, width, height, orientation } = metadata
  if (format === undefined || !FORMATS.has(format) || !width || !height) {
    throw ocrRefusal('imageFormat')
  }
  if (Math.min(width, height) < MIN_SIDE || Math.max(width, height) > MAX_SIDE) {
    throw ocrRefusal('imageSize')
  }
  return isTurned(orientation) ? { bytes, width: height, height: width } : { bytes, width, height }
}

/** A pipeline over the photo, turned upright; a file that cannot be decoded is a format error. */
export function upright(picture: Picture): sharp.Sharp {
  return sharp(picture.bytes, { failOn: 'error', limitInputPixels: MAX_SIDE * MAX_SIDE }).rotate()
}

/** Runs a decoding step; a photo that turns out broken half-way is refused as a format error. */
export async function decoding<T>(step: Promise<T>): Promise<T> {
  try {
    return await step
  } catch {
    throw ocrRefusal('imageFormat')
  }
}
