/**
 * JPEG pictures as the file service takes them: judged by their content, never by a name or a
 * declared type, decoded whole (so that a cut-off or damaged file is no picture), and reduced
 * for the thumbnail path.
 */
import sharp from 'sharp'

/** Longest side of a reduced copy, in pixels. */
export const THUMBNAIL_SIDE = 400

/** Side of the small decode that proves every scan of a picture can be read. */
const CHECK_SIDE = 64

export interface JpegPicture {
  width: number
  height: number
}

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
export async function inspectJpeg(bytes: Buffer): Promise<JpegPicture | undefined> {
  if (!hasJpegMarker(bytes)) return undefined
  try {
    const { format, width, height } = await sharp(bytes).metadata()
    if (format !== 'jpeg' || !width || !height) return undefined
    await sharp(bytes, { failOn: 'warning' })
      .resize({ width: CHECK_SIDE, height: CHECK_SIDE, fit: 'inside' })
      .raw()
      .toBuffer()
    return { width, height }
  } catch {
    return undefined
  }
}

/** A reduced JPEG copy, turned upright, its longer side at most `THUMBNAIL_SIDE`. */
export async function reduceJpeg(bytes: Buffer): Promise<{ bytes: Buffer } & JpegPicture> {
  const { data, info } = await sharp(bytes, { failOn: 'warning' })
    .rotate()
    .resize({
      width: THUMBNAIL_SIDE,
      height: THUMBNAIL_SIDE,
      fit: 'inside',
      withoutEnlargement: true,
    })
    .jpeg({ quality: 80 })
    .toBuffer({ resolveWithObject: true })
  return { bytes: data, width: info.width, height: info.height }
}
