/** The file service (joined to the picture address) and its stored pictures (on the picture host). */
export const FILE_PATH = {
  image: '/tavo-file/v2/image',
  thumbnail: '/tavo-file/v2/image/thumbnail',
  stored: '/tavo-images',
} as const

/**
 * The `result` of an upload as the app keeps it: the stored picture's address (`url`), its address
 * on the picture host (`showUrl`) once the app has added it, and whatever else the file service
 * sent, which goes along wherever the picture is sent on.
 */
export interface UploadedPicture {
  showUrl?: string
  url?: string
  [key: string]: unknown
}
