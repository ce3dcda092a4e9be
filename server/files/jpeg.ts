/**
 * JPEG pictures as the file service takes them: judged by their content, never by a name or a
 * declared type, decoded whole (so that a cut-off or damaged file is no picture), and reduced
 * for the thumbnail path.
 *
 * A small file may declare a huge picture (a progressive JPEG keeps every coefficient of the
 * whole picture in memory while it decodes), so the size in the header is judged before any
 * decoding, the decoder is given the same pixel limit, and only a few pictures are decoded at
 * once.
 */
import sharp from 'sharp'
import { Gate } from '../work/gate'

// Decoded pictures are not kept between requests: each is read once.
sharp.cache(false)

/** Longest side the service takes: a phone's full photo; the app sends at most 1600 px. */
export const MAX_PICTURE_SIDE = 8000
/** Most pixels the service takes (40 MP). */
export const MAX_PICTURE_PIXELS = 40_000_000

/** Pictures decoded at once, and how many may wait for their turn. */
const decoding = new Gate(2, 32)

/** Whether the decoding queue is full now; an upload is refused then. */
export function decodingIsBusy(): boolean {
  return decoding.running >= decoding.limit && decoding.waiting >= decoding.maxWaiting
}

/** Longest side of a reduced copy, in pixels. */
export const THUMBNAIL_SIDE = 400

/** Side of the small decode that proves every scan of a picture can be read. */
const CHECK_SIDE = 64

export interface JpegPicture {
  width: number
  height: number
}

/** What an upload's bytes are: a picture, no JPEG at all, or a picture larger than taken. */
export type Inspection = JpegPicture | 'notJpeg' | 'tooManyPixels'

/** Whether a picture of that size is one the service takes. */
export function isTakenSize(width: number, height: number): boolean {
  return (
    width <= MAX_PICTURE_SIDE && height <= MAX_PICTURE_SIDE && width * height <= MAX_PICTURE_PIXELS
  )
}

const DECODER_OPTIONS = { failOn: 'warning', limitInputPixels: MAX_PICTURE_PIXELS } as const

/** A JPEG begins with the start-of-image marker FF D8, followed by the next marker's FF. */
export function hasJpegMarker(bytes: Uint8Array): boolean {
  return bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff
}

/**
 * The picture's size when the bytes are a JPEG that decodes to its end; undefined otherwise.
 * The header alone says nothing about the rest, so the picture is decoded (at a small scale,
 * which still reads every byte) and a premature end or a damaged scan (anything the decoder
 * warns about) refuses it.
 */
export async function inspectJpeg(bytes: Buffer): Promise<Inspection> {
  if (!hasJpegMarker(bytes)) return 'notJpeg'
  let size: JpegPicture
  try {
    // The header only: nothing is decoded yet, so no pixel limit is needed to read it.
    const { format, width, height } = await sharp(bytes, { limitInputPixels: false }).metadata()
    if (format !== 'jpeg' || !width || !height) return 'notJpeg'
    size = { width, height }
  } catch {
    return 'notJpeg'
  }
  if (!isTakenSize(size.width, size.height)) return 'tooManyPixels'
  try {
    await decoding.run(() =>
      sharp(bytes, DECODER_OPTIONS)
        .resize({ width: CHECK_SIDE, height: CHECK_SIDE, fit: 'inside' })
        .raw()
        .toBuffer(),
    )
    return size
  } catch {
    return 'notJpeg'
  }
}

/** A reduced JPEG copy, turned upright, its longer side at most `THUMBNAIL_SIDE`. */
export async function reduceJpeg(bytes: Buffer): Promise<{ bytes: Buffer } & JpegPicture> {
  const { data, info } = await decoding.run(() =>
    sharp(bytes, DECODER_OPTIONS)
      .rotate()
      .resize({
        width: THUMBNAIL_SIDE,
        height: THUMBNAIL_SIDE,
        fit: 'inside',
        withoutEnlargement: true,
      })
      .jpeg({ quality: 80 })
      .toBuffer({ resolveWithObject: true }),
  )
  return { bytes: data, width: info.width, height: info.height }
}
