/** The file service (joined to the picture address) and its stored pictures (on the picture host). */
export const FILE_PATH = {
  image: '/tavo-file/v2/image',
  thumbnail: '/tavo-file/v2/image/thumbnail',
  stored: '/tavo-images',
} as const

/** The `result` of an upload: the picture as stored. */
export interface StoredPicture {
  /** The stored name without its ".jpg". */
  id: string
  name: string
  /** Its address on the picture host. */
  url: string
  size: number
  width: number
  height: number
  /** The picture category code and the classification the upload was sent with. */
  type: number
  classify: string
}

/**
 * The `result` of an upload as the app keeps it: the stored picture, its address for display
 * (`showUrl`) once the app has added it, and whatever else came, which goes along wherever the
 * picture is sent on.
 */
export interface UploadedPicture extends Partial<StoredPicture> {
  showUrl?: string
  [key: string]: unknown
}
