/**
 * Who uploaded which picture: the file service notes every stored picture with its uploader, so
 * that a service which is handed a picture's address can tell whether the sender uploaded it.
 */
import type { Db } from '../db/database'
import { PICTURE_NAME } from './pictureStore'

export interface UploadRecord {
  userId: number
  /** The name the picture is stored under. */
  storedName: string
  size: number
  type: number
  classify: string
  createdAt: number
}

/** Notes a stored picture and its uploader. */
export function recordUpload(db: Db, upload: UploadRecord): void {
  db.prepare(
    `INSERT INTO uploads (user_id, stored_name, mime_type, size, type, classify, created_at)
     VALUES (@userId, @storedName, 'image/jpeg', @size, @type, @classify, @createdAt)`,
  ).run(upload)
}

/** A picture address as stored: the canonical one, and the stored picture's name in it. */
export interface StoredAddress {
  name: string
  /** `<origin>/<folder>/<name>`, built from the parsed origin and the name alone. */
  address: string
}

/**
 * The stored picture at an address that the file service answered on `origin`: an http(s)
 * address of that origin whose path is the folder and a stored picture's name, with nothing
 * else (no credentials, query or fragment). The address given back is built afresh from the
 * origin and the name, so no text of the sender's is kept; undefined for any other address (a
 * `javascript:` or `data:` address, a foreign host, HTML, a name outside the folder).
 */
export function storedAddressOf(
  url: string,
  origin: string,
  folder: string,
): StoredAddress | undefined {
  let parsed: URL
  let own: string
  try {
    parsed = new URL(url)
    own = new URL(origin).origin
  } catch {
    return undefined
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return undefined
  if (parsed.origin !== own || parsed.username !== '' || parsed.password !== '') return undefined
  if (parsed.search !== '' || parsed.hash !== '' || url.includes('#') || url.includes('?')) {
    return undefined
  }
  const prefix = `${folder}/`
  if (!parsed.pathname.startsWith(prefix)) return undefined
  const name = parsed.pathname.slice(prefix.length)
  if (!PICTURE_NAME.test(name)) return undefined
  return { name, address: `${own}${prefix}${name}` }
}

/** Whether this user uploaded the picture stored under that name. */
export function uploadedBy(db: Db, userId: number, storedName: string): boolean {
  return (
    db
      .prepare('SELECT 1 FROM uploads WHERE user_id = ? AND stored_name = ?')
      .get(userId, storedName) !== undefined
  )
}

/** Whether an upload record names the picture stored under that name. */
export function isRecordedPicture(db: Db, storedName: string): boolean {
  return db.prepare('SELECT 1 FROM uploads WHERE stored_name = ?').get(storedName) !== undefined
}

/** The moments and sizes of a user's uploads since a moment, oldest first. */
export function uploadsSince(db: Db, userId: number, since: number): StoredUpload[] {
  return db
    .prepare(
      `SELECT created_at AS at, size FROM uploads
        WHERE user_id = ? AND created_at >= ? ORDER BY created_at`,
    )
    .all(userId, since) as StoredUpload[]
}

export interface StoredUpload {
  at: number
  size: number
}
