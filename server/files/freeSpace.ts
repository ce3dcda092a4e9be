import { statfs } from 'node:fs/promises'
import { dirname, resolve } from 'node:path'

/** Bytes free for this process on the file system that holds `dir`. */
export type FreeSpace = (dir: string) => Promise<number>

/**
 * Free bytes where `dir` is, or will be: a folder not made yet (the pictures' folder before the
 * first upload) lives on the file system of its nearest existing parent.
 */
export const freeSpaceOf: FreeSpace = async (dir) => {
  let path = resolve(dir)
  for (;;) {
    try {
      const { bavail, bsize } = await statfs(path)
      return bavail * bsize
    } catch (error) {
      const parent = dirname(path)
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT' || parent === path) throw error
      path = parent
    }
  }
}

/** Whether an error is a file system's "no room left" (a full disk or a used-up disk quota). */
export function isOutOfSpace(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException | null)?.code
  return code === 'ENOSPC' || code === 'EDQUOT'
}
