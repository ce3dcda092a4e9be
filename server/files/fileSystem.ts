import { freeSpaceOf, type FreeSpace } from './freeSpace'
import { writeNewFile, type WriteNewFile } from './pictureStore'

/** The file service's two ways to the disk that a test replaces to act out a full one. */
export interface FileSystemAccess {
  freeSpace: FreeSpace
  writeNewFile: WriteNewFile
}

export const REAL_FILE_SYSTEM: FileSystemAccess = Object.freeze({
  freeSpace: freeSpaceOf,
  writeNewFile,
})
