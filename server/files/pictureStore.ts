/**
 * The stored pictures: files in one folder under the data folder, each under a random name the
 * service chose. A name from outside is only ever looked up, after it has matched that form.
 *
 * A picture is written under a temporary name and renamed to its own name only once every byte
 * is on disk, so a picture's name never stands for a part of a file: a write that fails (a full
 * disk) removes its temporary file, and one cut short by a crash leaves only a temporary file,
 * which the sweep at start-up removes together with pictures no record names. The folder is
 * synced after the rename, so that a picture whose name was answered keeps that name through a
 * power cut.
 */
import { randomBytes } from 'node:crypto'
import { mkdir, open, readdir, readFile, rename, unlink } from 'node:fs/promises'
import { join, resolve } from 'node:path'

/** The form of every stored picture's name: 32 hexadecimal digits and ".jpg". */
export const PICTURE_NAME = /^[0-9a-f]{32}\.jpg$/
/** The form of a picture being written: its name and ".part". */
export const PARTIAL_NAME = /^[0-9a-f]{32}\.jpg\.part$/
const PARTIAL_SUFFIX = '.part'

/** Writes all of `bytes` to a new file at `path`; the file system by default, tests may fail it. */
export type WriteNewFile = (path: string, bytes: Buffer) => Promise<void>

/** Creates the file ("wx": a name is never written twice), writes it whole and syncs it. */
export const writeNewFile: WriteNewFile = async (path, bytes) => {
  const file = await open(path, 'wx')
  try {
    await file.writeFile(bytes)
    await file.sync()
  } finally {
    await file.close()
  }
}

/** Makes the entries of a folder (a rename in it) durable. */
export type SyncFolder = (folder: string) => Promise<void>

export const syncFolder: SyncFolder = async (folder) => {
  const handle = await open(folder, 'r')
  try {
    await handle.sync()
  } finally {
    await handle.close()
  }
}

export interface PictureStore {
  /** The folder the pictures are kept in. */
  readonly folder: string
  /** Stores the bytes under a new name and answers the name; on failure no file is left. */
  save(bytes: Buffer): Promise<string>
  /** The bytes stored under a name; undefined for a name that is not one of ours. */
  read(name: string): Promise<Buffer | undefined>
}

function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | null)?.code === 'ENOENT'
}

async function removeIfThere(path: string): Promise<void> {
  try {
    await unlink(path)
  } catch (error) {
    if (!isMissing(error)) throw error
  }
}

/** The folder of the stored pictures under a data folder. */
export function picturesFolder(dataDir: string): string {
  return resolve(dataDir, 'pictures')
}

export function pictureStore(
  dataDir: string,
  write: WriteNewFile = writeNewFile,
  sync: SyncFolder = syncFolder,
): PictureStore {
  const folder = picturesFolder(dataDir)
  return {
    folder,
    async save(bytes) {
      await mkdir(folder, { recursive: true })
      const name = `${randomBytes(16).toString('hex')}.jpg`
      const partial = join(folder, name + PARTIAL_SUFFIX)
      try {
        await write(partial, bytes)
        await rename(partial, join(folder, name))
        await sync(folder)
      } catch (error) {
        // Refused uploads leave nothing: neither the part nor a name that may not be durable.
        await removeIfThere(partial).catch(() => undefined)
        await removeIfThere(join(folder, name)).catch(() => undefined)
        throw error
      }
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

/**
 * Removes from the pictures folder what no upload record names: pictures stored by a server
 * that stopped before it noted them, and files left half-written. Other files are not ours and
 * stay. Runs at start-up, before any upload can be under way; answers the removed names.
 */
export async function sweepPictures(
  folder: string,
  isRecorded: (name: string) => boolean,
): Promise<string[]> {
  let names: string[]
  try {
    names = await readdir(folder)
  } catch (error) {
    if (isMissing(error)) return []
    throw error
  }
  const removed: string[] = []
  for (const name of names) {
    const stale = PARTIAL_NAME.test(name) || (PICTURE_NAME.test(name) && !isRecorded(name))
    if (!stale) continue
    await removeIfThere(join(folder, name))
    removed.push(name)
  }
  return removed
}
