/**
 * The stored pictures: files in one folder under the data folder, each under a random name the
 * service chose. A name from outside is only ever looked up, after it has matched that form.
 */
import { randomBytes } from 'node:crypto'
import { mkdir, readFile, writeFile } from 'node:fs/promises'
import { join, resolve } from 'node:path'

/** The form of every stored picture's name: 32 hexadecimal digits and ".jpg". */
export const PICTURE_NAME = /^[0-9a-f]{32}\.jpg$/

export interface PictureStore {
  /** Stores the bytes under a new name and answers the name. */
  save(bytes: Buffer): Promise<string>
  /** The bytes stored under a name; undefined for a name that is not one of ours. */
  read(name: string): Promise<Buffer | undefined>
}

function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | null)?.code === 'ENOENT'
}

export function pictureStore(dataDir: string): PictureStore {
  const folder = resolve(dataDir, 'pictures')
  return {
    async save(bytes) {
      await mkdir(folder, { recursive: true })
      const name = `${randomBytes(16).toString('hex')}.jpg`
      // "wx": a name is never written twice.
      await writeFile(join(folder, name), bytes, { flag: 'wx' })
      return name
    },
    async read(name) {
      if (!PICTURE_NAME.test(name)) return undefined
      try {
        return await readFile(join(folder, name))
      } catch (error) {
        if (isMissing(error)) return undefined
        throw error
      }
    },
  }
}
