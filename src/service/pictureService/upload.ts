/**
 * The picture upload service: one JPEG picture to the file service as a multipart upload, with
 * the stored token as it is stored, past the HTTP client and its hooks. A stored picture's
 * address is turned into one on the picture host, `showUrl`.
 */
import type { ChosenPicture, Feedback, Http, KeyValueStorage, Timers } from '@/platform/types'
import { StorageKey } from '@/store/keys'
import { SUCCESS_CODE } from '@/wire/codes'
import type { Envelope } from '@/wire/envelope'
import { FILE_PATH, type UploadedPicture } from '@/wire/file'

/** The chooser's record as a caller hands it over, with what the upload is for. */
export interface UploadRequest {
  /** Only the first picture is uploaded. */
  tempFilePaths: string[]
  tempFiles: ChosenPicture[]
  /** Non-zero: the thumbnail path; 0 or absent: the full picture. */
  uploadType?: number
  /** Picture category code. */
  type: number
  classify: string
}

export type UploadResult = Envelope<UploadedPicture>

/**
 * Both operations settle with the file service's envelope (a refusal's message shown), or fail
 * with the value `false` after a wrong file type, an HTTP 500 or an upload that brought no JSON
 * answer.
 */
export interface PictureService {
  uploadImg(request: UploadRequest): Promise<UploadResult>
  uploadFaceImg(filePath: string, type: number, classify: string): Promise<UploadResult>
}

export interface PictureServiceDeps {
  http: Http
  storage: KeyValueStorage
  feedback: Feedback
  timers: Timers
  /** The file service's address and the picture host's. */
  addresses: { BASEURL: string; BASEURLIMG: string }
  /** Milliseconds after which the platform gives an upload up. */
  timeout: number
}

const IMAGES_FOLDER = 'tavo-images'
const WRONG_TYPE_DELAY_MS = 1000
const TOAST_MS = 2000
/** A picture of another type than the file service takes: says which it takes. */
const WRONG_TYPE_TEXT = '请上传JPG格式的图片'
const FAILED_TEXT = '上传失败'

/** "jpg" for "a.b.JPG": the text after the last ".", in lower case; the whole text without one. */
export function extensionOf(name: string): string {
  return name.slice(name.lastIndexOf('.') + 1).toLowerCase()
}

/** The stored picture's address on the picture host, when it is one of the stored pictures. */
export function displayAddress(url: string, pictureHost: string): string {
  if (!url.startsWith('http') || !url.includes(IMAGES_FOLDER)) return url
  const below = url.slice(url.lastIndexOf(IMAGES_FOLDER) + IMAGES_FOLDER.length)
  return `${pictureHost}/${IMAGES_FOLDER}${below}`
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The answer's envelope; none when the body is no JSON record. */
function envelopeOf(body: unknown): UploadResult | undefined {
  if (isRecord(body)) return body as unknown as UploadResult
  if (typeof body !== 'string') return undefined
  try {
    const parsed: unknown = JSON.parse(body)
    return isRecord(parsed) ? (parsed as unknown as UploadResult) : undefined
  } catch {
    return undefined
  }
}

export function createPictureService(deps: PictureServiceDeps): PictureService {
  const { feedback, timers, addresses } = deps
  const toast = (title: string) =>
    feedback.toast({ title, icon: 'none', mask: true, duration: TOAST_MS })

  async function send(
    filePath: string,
    name: string,
    path: string,
    fields: Record<string, string>,
  ) {
    if (extensionOf(name) !== 'jpg') {
      // The toast comes after the caller's loading indicator has had its moment.
      timers.setTimeout(() => toast(WRONG_TYPE_TEXT), WRONG_TYPE_DELAY_MS)
      throw false
    }
    const outcome = await deps.http.upload({
      url: `${addresses.BASEURL}${path}`,
      filePath,
      name: 'files',
      header: { authorization: String(deps.storage.get(StorageKey.accessToken)) },
      formData: fields,
      timeout: deps.timeout,
    }).result
    feedback.hideLoading()
    const envelope = outcome.ok && outcome.statusCode !== 500 ? envelopeOf(outcome.data) : undefined
    if (envelope === undefined) {
      toast(FAILED_TEXT)
      throw false
    }
    if (envelope.responseCode !== SUCCESS_CODE) {
      // Every screen that uploads says why the file service refused the picture.
      const { message } = envelope
      toast(typeof message === 'string' && message !== '' ? message : FAILED_TEXT)
    } else if (isRecord(envelope.result)) {
      const { url } = envelope.result
      envelope.result.showUrl = displayAddress(
        typeof url === 'string' ? url : '',
        addresses.BASEURLIMG,
      )
    }
    return envelope
  }

  return {
    uploadImg(request) {
      const filePath = request.tempFilePaths[0] ?? ''
      const name = request.tempFiles[0]?.name ?? filePath
      const path = request.uploadType ? FILE_PATH.thumbnail : FILE_PATH.image
      return send(filePath, name, path, { type: String(request.type), classify: request.classify })
    },
    uploadFaceImg(filePath, type, classify) {
      return send(filePath, filePath, FILE_PATH.thumbnail, { type: String(type), classify })
    },
  }
}
