/**
 * The tenants' fault reports: a report is stored with its door and pictures, read back newest
 * first or one by one, and moved on by the operator (status, its time and a note).
 */
import type { PageRequest, RepairEntry, RepairPicture, RepairStatus } from '../../src/wire'
import type { Db } from '../db/database'
import { PageKeys, oldestFirst, seekAfter, type KeyedList, type ListState } from '../db/keyPages'
import { COUNTED_LIST } from '../db/listCountsMigration'
import { KeptAnswers } from '../db/keptAnswers'
import { limitOffset, pageAnswer, pageOf } from '../doors/paging'

/** A door a tenant may report: one of the houses they live in holds it. */
export interface ReportableDoor {
  deviceCode: string
  deviceName: string
  buildingId: number | null
}

export interface NewReport {
  userId: number
  door: ReportableDoor
  content: string
  telephoneNumber1: string
  imageList: RepairPicture[]
  createdAt: number
}

/** A report's row as an array: better-sqlite3 builds arrays much faster than named objects. */
type ReportRow = [
  id: number,
  deviceCode: string,
  deviceName: string,
  buildingId: number | null,
  content: string,
  telephoneNumber1: string,
  imageListJson: string,
  createTime: number,
  status: number,
  statusTime: number,
  reply: string | null,
]

const ENTRY_COLUMNS = `id, device_code, device_name, building_id, content, telephone_number1,
  image_list_json, created_at, status, status_time, reply`

function entryOf(row: ReportRow): RepairEntry {
  const [id, deviceCode, deviceName, buildingId, content, telephoneNumber1, images, createTime] =
    row
  return {
    id,
    deviceCode,
    deviceName,
    buildingId,
    content,
    telephoneNumber1,
    imageList: JSON.parse(images) as RepairPicture[],
    createTime,
    status: row[8] as RepairStatus,
    statusTime: row[9],
    reply: row[10],
  }
}

// As the key list has it: the doors of the houses the tenant has checked in to.
const REPORTABLE_DOOR = `SELECT d.device_code AS deviceCode, d.device_name AS deviceName,
       d.building_id AS buildingId
  FROM devices d JOIN tenant_doors td ON td.device_id = d.id AND td.user_id = @userId
 WHERE d.device_code = @deviceCode`

/** Most reports kept in memory; past it the copy starts afresh. */
const KEPT_REPORTS = 20_000

/** A kept report: its entry, frozen, and the entry as JSON text. */
interface Kept {
  entry: RepairEntry
  json: string
}

/**
 * The reports by id, kept in memory as entries and as their JSON text, so that a page of the
 * history reads only the ids of its reports and neither parses nor writes a report twice. The
 * copy is dropped whenever the database's repair version has moved on (see the schema), so it
 * never shows a report as it no longer is; a new report changes none already kept.
 */
function keptReports(db: Db) {
  const version = db.prepare('SELECT version FROM repair_version').pluck()
  const byId = db.prepare(`SELECT ${ENTRY_COLUMNS} FROM repairs WHERE id = ?`).raw()
  const kept = new Map<number, Kept>()
  let keptVersion: unknown

  function fresh(): void {
    const current = version.get()
    if (current !== keptVersion || kept.size > KEPT_REPORTS) {
      kept.clear()
      keptVersion = current
    }
  }

  function report(id: number): Kept | undefined {
    let found = kept.get(id)
    if (found === undefined) {
      const row = byId.get(id) as ReportRow | undefined
      if (row === undefined) return undefined
      const entry = Object.freeze(entryOf(row))
      found = { entry, json: JSON.stringify(entry) }
      kept.set(id, found)
    }
    return found
  }

  /** The reports of these ids, in their order; ids of reports no longer there are left out. */
  function of(ids: readonly number[]): Kept[] {
    fresh()
    const reports: Kept[] = []
    for (const id of ids) {
      const found = report(id)
      if (found !== undefined) reports.push(found)
    }
    return reports
  }

  return {
    entries: (ids: readonly number[]) => of(ids).map(({ entry }) => entry),
    texts: (ids: readonly number[]) => of(ids).map(({ json }) => json),
  }
}

/** The queries over the fault reports, prepared once per database. */
export function repairQueries(db: Db) {
  const door = db.prepare(REPORTABLE_DOOR)
  const insert = db.prepare(
    `INSERT INTO repairs (user_id, device_code, device_name, building_id, content,
                          telephone_number1, image_list_json, created_at, status, status_time)
     VALUES (@userId, @deviceCode, @deviceName, @buildingId, @content,
             @telephoneNumber1, @imageList, @createdAt, 0, @createdAt)`,
  )
  // Kept by triggers (the list counts of the schema): a count never walks the tenant's list.
  const state = db.prepare(
    `SELECT rows AS total, version FROM list_counts WHERE user_id = ? AND list = ${COUNTED_LIST.repairs}`,
  )
  const stateOf = (userId: number): ListState =>
    (state.get(userId) as ListState | undefined) ?? { total: 0, version: 0 }
  // Newest first; the id keeps reports of the same moment in a stable order.
  const after = db
    .prepare(
      `SELECT id, created_at FROM repairs WHERE user_id = @userId AND ${seekAfter('created_at')}
        LIMIT @limit OFFSET @skip`,
    )
    .raw()
  const fromEnd = db
    .prepare(
      `SELECT id, created_at FROM repairs WHERE user_id = @userId ${oldestFirst('created_at')}
        LIMIT @limit OFFSET @skip`,
    )
    .raw()
  type KeyRow = [id: number, createdAt: number]
  const keyed = (userId: number): KeyedList<KeyRow> => ({
    after: ({ at, id }, skip, limit) => after.all({ userId, at, id, skip, limit }) as KeyRow[],
    fromEnd: (skip, limit) => fromEnd.all({ userId, skip, limit }) as KeyRow[],
    keyOf: ([id, at]) => ({ at, id }),
  })
  const keys = new PageKeys()
  // What a page of the history is written from: the tenant's reports and their contents.
  const pageVersion = db
    .prepare(
      `SELECT (SELECT version FROM repair_version) || ':' || COALESCE(
         (SELECT rows || ':' || version FROM list_counts
           WHERE user_id = ? AND list = ${COUNTED_LIST.repairs}), '0')`,
    )
    .pluck()
  const answers = new KeptAnswers()
  /** The ids of a page of the tenant's reports, newest first, and the count of all. */
  const pageIds = (userId: number, limit: number, offset: number) => {
    const listState = stateOf(userId)
    const rows = keys.read(String(userId), keyed(userId), listState, offset, limit)
    return { ids: rows.map(([id]) => id), total: listState.total }
  }
  const ownerOf = db.prepare('SELECT user_id FROM repairs WHERE id = ?').pluck()
  const move = db.prepare(
    `UPDATE repairs SET status = @status, status_time = @statusTime,
            reply = COALESCE(@reply, reply)
      WHERE id = @id`,
  )
  const reports = keptReports(db)

  return {
    /** The tenant's door of that code; undefined for another's door and for an unknown code. */
    reportableDoor(userId: number, deviceCode: string): ReportableDoor | undefined {
      return door.get({ userId, deviceCode }) as ReportableDoor | undefined
    },
    /** Stores a report, received now; its id. */
    add(report: NewReport): number {
      const { door: reported, imageList, ...rest } = report
      const result = insert.run({ ...rest, ...reported, imageList: JSON.stringify(imageList) })
      return Number(result.lastInsertRowid)
    },
    count(userId: number): number {
      return stateOf(userId).total
    },
    page(userId: number, limit: number, offset: number): RepairEntry[] {
      return reports.entries(pageIds(userId, limit, offset).ids)
    },
    /** A page of the tenant's reports as JSON texts, newest first, with the count of all. */
    pageJson(userId: number, limit: number, offset: number): { list: string[]; total: number } {
      const { ids, total } = pageIds(userId, limit, offset)
      return { list: reports.texts(ids), total }
    },
    /** A page as the success envelope's bytes, kept while the tenant's reports stay as they are. */
    pageAnswer(userId: number, request: PageRequest): Buffer {
      const name = `${userId}:${request.pageNum}:${request.pageSize}`
      return answers.answer(name, pageVersion.get(userId) as string, () => {
        const { limit, offset } = limitOffset(request)
        const { ids, total } = pageIds(userId, limit, offset)
        return pageAnswer(pageOf(reports.texts(ids), total, limit))
      })
    },
    /** The tenant's report of that id; undefined for another's report and for an unknown id. */
    ofTenant(userId: number, id: number): RepairEntry | undefined {
      if (ownerOf.get(id) !== userId) return undefined
      return reports.entries([id])[0]
    },
    /** Any tenant's report of that id, as the operator sees it, with its tenant. */
    byId(id: number): { userId: number; entry: RepairEntry } | undefined {
      const userId = ownerOf.get(id) as number | undefined
      const entry = userId === undefined ? undefined : reports.entries([id])[0]
      return userId === undefined || entry === undefined ? undefined : { userId, entry }
    },
    /**
     * Moves a report on: its status changes now and a note given replaces the one it had (none
     * given keeps it). False for an unknown id.
     */
    move(id: number, status: RepairStatus, statusTime: number, reply?: string): boolean {
      return move.run({ id, status, statusTime, reply: reply ?? null }).changes > 0
    },
  }
}
