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

/** The stored name in a picture's address (".../tavo-images/<name>"); undefined for any other address. */
export function storedNameOf(url: string, folder: string): string | undefined {
  const marker = `${folder}/`
  const at = url.lastIndexOf(marker)
  if (at === -1) return undefined
  const name = url.slice(at + marker.length)
  return PICTURE_NAME.test(name) ? name : undefined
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
