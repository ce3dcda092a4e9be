import type { PageRequest } from '../../src/wire'
import type { DoorDevice } from '../../src/wire/doorAccess'
import type { Db } from '../db/database'
import { KeptAnswers } from '../db/keptAnswers'
import { pageAnswer, pageOf, rowWindow, type Page } from './paging'

/** A door the tenant may open, with what opening it and issuing passwords for it need. */
export interface OpenableDoor extends DoorDevice {
  id: number
  online: boolean
  /** Address of the tenant's house that holds the door (the lowest house id when several do). */
  address: string
}

interface OpenableRow extends DoorDevice {
  id: number
  online: number
  address: string | null
}

const RECORD_COLUMNS = `d.device_guid AS deviceGuid, d.device_code AS deviceCode,
  d.device_name AS deviceName, d.building_id AS BUILDING_ID`

/** A door list's row as an array: better-sqlite3 builds arrays much faster than named objects. */
type RecordRow = [
  deviceGuid: string,
  deviceCode: string,
  deviceName: string,
  BUILDING_ID: number | null,
]

const recordsOf = (rows: unknown[]): DoorDevice[] =>
  (rows as RecordRow[]).map(([deviceGuid, deviceCode, deviceName, BUILDING_ID]) => ({
    deviceGuid,
    deviceCode,
    deviceName,
    BUILDING_ID,
  }))

// A tenant opens the doors of the houses they have checked in to; a house they are only bound to
// gives them its doors once they have. tenant_doors (kept by triggers) lists them by device id,
// tenant_door_counts counts them, so a page never gathers the whole list.
const LIVED_IN_DOORS = `FROM tenant_doors td JOIN devices d ON d.id = td.device_id
 WHERE td.user_id = @userId`

/**
 * The doors' records by device id, kept in memory: a page of the key list reads only the ids of
 * its doors and takes their records from here. The copy is dropped whenever the database's device
 * version has moved on (see the schema), so it never shows a door as it no longer is.
 */
function doorRecords(db: Db) {
  const version = db.prepare('SELECT version FROM device_version').pluck()
  const byId = db.prepare(`SELECT ${RECORD_COLUMNS} FROM devices d WHERE d.id = ?`).raw()
  /** Each door's record, frozen, and the record as JSON text, written once. */
  const kept = new Map<number, { record: DoorDevice; json: string }>()
  let keptVersion: unknown
  function of(ids: number[]) {
    const current = version.get()
    if (current !== keptVersion) {
      kept.clear()
      keptVersion = current
    }
    return ids.map((id) => {
      let found = kept.get(id)
      if (found === undefined) {
        const record = Object.freeze(recordsOf([byId.get(id)])[0]!)
        found = { record, json: JSON.stringify(record) }
        kept.set(id, found)
      }
      return found
    })
  }
  return {
    of: (ids: number[]): DoorDevice[] => of(ids).map(({ record }) => record),
    texts: (ids: number[]): string[] => of(ids).map(({ json }) => json),
  }
}

/** The queries over the doors that tenants may open, prepared once per database. */
export function doorQueries(db: Db) {
  const count = db.prepare('SELECT doors FROM tenant_door_counts WHERE user_id = ?').pluck()
  // What a page of the key list is written from: the doors' records and the tenant's doors.
  const pageVersion = db
    .prepare(
      `SELECT (SELECT version FROM device_version) || ':' || COALESCE(
         (SELECT doors || ':' || version FROM tenant_door_counts WHERE user_id = ?), '0')`,
    )
    .pluck()
  const answers = new KeptAnswers()
  const forwards = db
    .prepare(
      `SELECT td.device_id FROM tenant_doors td WHERE td.user_id = @userId
        ORDER BY td.device_id LIMIT @limit OFFSET @offset`,
    )
    .pluck()
  const backwards = db
    .prepare(
      `SELECT td.device_id FROM tenant_doors td WHERE td.user_id = @userId
        ORDER BY td.device_id DESC LIMIT @limit OFFSET @offset`,
    )
    .pluck()
  const records = doorRecords(db)
  const all = db.prepare(`SELECT ${RECORD_COLUMNS} ${LIVED_IN_DOORS} ORDER BY td.device_id`).raw()
  const byGuid = db.prepare(
    `SELECT d.id, ${RECORD_COLUMNS}, d.online,
            (SELECT h.address FROM house_devices hd
               JOIN house_tenants ht ON ht.house_id = hd.house_id
               JOIN houses h ON h.id = hd.house_id
              WHERE hd.device_id = d.id AND ht.user_id = @userId AND ht.check_in_status = 1
              ORDER BY h.id LIMIT 1) AS address
       FROM devices d WHERE d.device_guid = @deviceGuid`,
  )
  const isBound = db.prepare('SELECT 1 FROM house_tenants WHERE user_id = ? AND house_id = ?')
  const ofHouse = db
    .prepare(
      `SELECT ${RECORD_COLUMNS} FROM house_devices hd JOIN devices d ON d.id = hd.device_id
        WHERE hd.house_id = ? ORDER BY d.id`,
    )
    .raw()

  const countOf = (userId: number) => (count.get(userId) as number | undefined) ?? 0

  /** The device ids of a page of the tenant's doors, in the order of the devices. */
  function pageIds(userId: number, request: PageRequest): { ids: number[]; total: number } {
    const total = countOf(userId)
    const { limit, offset, backwards: fromEnd } = rowWindow(total, request)
    const ids =
      limit === 0
        ? []
        : ((fromEnd ? backwards : forwards).all({ userId, limit, offset }) as number[])
    if (fromEnd) ids.reverse()
    return { ids, total }
  }

  return {
    /** How many distinct doors the tenant may open. */
    count: countOf,
    /** One page of the tenant's doors, in the order of the devices, with the count of all. */
    page(userId: number, request: PageRequest): Page<DoorDevice> {
      const { ids, total } = pageIds(userId, request)
      return pageOf(records.of(ids), total, request.pageSize)
    },
    /** The same page as the success envelope's bytes, kept while the tenant's doors stay. */
    pageAnswer(userId: number, request: PageRequest): Buffer {
      const name = `${userId}:${request.pageNum}:${request.pageSize}`
      return answers.answer(name, pageVersion.get(userId) as string, () => {
        const { ids, total } = pageIds(userId, request)
        return pageAnswer(pageOf(records.texts(ids), total, request.pageSize))
      })
    },
    all(userId: number): DoorDevice[] {
      return recordsOf(all.all({ userId }))
    },
    /** The door of that GUID when the tenant may open it; undefined for others' and unknown doors. */
    openable(userId: number, deviceGuid: string): OpenableDoor | undefined {
      const row = byGuid.get({ userId, deviceGuid }) as OpenableRow | undefined
      if (row === undefined || row.address === null) return undefined
      return { ...row, online: row.online === 1, address: row.address }
    },
    /** The doors of a house the tenant is bound to; undefined for any other house. */
    ofHouse(userId: number, houseId: number): DoorDevice[] | undefined {
      if (isBound.get(userId, houseId) === undefined) return undefined
      return recordsOf(ofHouse.all(houseId))
    },
  }
}

export type DoorQueries = ReturnType<typeof doorQueries>

/** The fields of a door that the door lists show. */
export function doorRecord(door: DoorDevice): DoorDevice {
  return {
    deviceGuid: door.deviceGuid,
    deviceCode: door.deviceCode,
    deviceName: door.deviceName,
    BUILDING_ID: door.BUILDING_ID,
  }
}
