/** The file service (joined to the picture address) and its stored pictures (on the picture host). */
export const FILE_PATH = {
  image: '/tavo-file/v2/image',
  thumbnail: '/tavo-file/v2/image/thumbnail',
  stored: '/tavo-images',
} as const
