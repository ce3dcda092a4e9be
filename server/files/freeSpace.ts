import { statfs } from 'node:fs/promises'

/** Bytes free for this process on the file system that holds `dir`. */
export type FreeSpace = (dir: string) => Promise<number>

export const freeSpaceOf: FreeSpace = async (dir) => {
  const { bavail, bsize } = await statfs(dir)
  return bavail * bsize
}

/** Whether an error is a file system's "no room left" (a full disk or a used-up disk quota). */
export function isOutOfSpace(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException | null)?.code
  return code === 'ENOSPC' || code === 'EDQUOT'
}
