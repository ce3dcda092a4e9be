/** Reading a picture upload: the multipart form of the file service, one file and a few fields. */
import type { FastifyRequest } from 'fastify'
import { REFUSALS, RequestRefusal } from '../refusals'

const REFUSED = REFUSALS.file

/** Largest picture the service takes. */
export const MAX_PICTURE_BYTES = 8 * 1024 * 1024

/** Limits of one upload's form: one file, a few short fields. */
export const UPLOAD_LIMITS = {
  fileSize: MAX_PICTURE_BYTES,
  files: 1,
  fields: 8,
  fieldSize: 1024,
  parts: 10,
} as const

export interface PictureUpload {
  bytes: Buffer
  /** The text fields of the form, by name; a field given twice keeps its first value. */
  fields: Record<string, string>
}

function codeOf(error: unknown): unknown {
  return typeof error === 'object' && error !== null
    ? (error as { code?: unknown }).code
    : undefined
}

/**
 * The file of the part `fileField` and the form's fields; refuses a form without that file. A
 * form that cannot be read to its end (cut short, a boundary missing or wrong, a part without
 * its headers) is refused as malformed: the client sent it so, the server did not fail.
 */
export async function readUpload(
  request: FastifyRequest,
  fileField: string,
): Promise<PictureUpload> {
  if (!request.isMultipart()) throw new RequestRefusal(REFUSED.noPicture)
  const fields: Record<string, string> = {}
  let bytes: Buffer | undefined
  try {
    for await (const part of request.parts()) {
      if (part.type === 'field') {
        if (typeof part.value === 'string' && !(part.fieldname in fields)) {
          fields[part.fieldname] = part.value
        }
        continue
      }
      // Every file part is read to its end, so that the form goes on.
      const content = await part.toBuffer()
      if (part.fieldname === fileField) bytes ??= content
    }
  } catch (error) {
    if (error instanceof RequestRefusal) throw error
    if (codeOf(error) === 'FST_REQ_FILE_TOO_LARGE') throw new RequestRefusal(REFUSED.tooLarge)
    throw new RequestRefusal(REFUSED.malformed)
  }
  if (bytes === undefined || bytes.length === 0) throw new RequestRefusal(REFUSED.noPicture)
  return { bytes, fields }
}
