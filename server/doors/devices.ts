import type { Db } from '../db/database'

/** A door device as the app reads it from every door list. */
export interface DoorRecord {
  deviceGuid: string
  deviceCode: string
  deviceName: string
  /** The building that holds the door; null for a door of the whole community. */
  BUILDING_ID: number | null
}

/** A door the tenant may open, with what opening it and issuing passwords for it need. */
export interface OpenableDoor extends DoorRecord {
  id: number
  online: boolean
  /** Address of the tenant's house that holds the door (the lowest house id when several do). */
  address: string
}

interface OpenableRow extends DoorRecord {
  id: number
  online: number
  address: string | null
}

const RECORD_COLUMNS = `d.device_guid AS deviceGuid, d.device_code AS deviceCode,
  d.device_name AS deviceName, d.building_id AS BUILDING_ID`

// A tenant opens the doors of the houses they live in; a house they are only bound to gives
// them its doors once they have checked in.
const LIVED_IN_DOOR_IDS = `SELECT hd.device_id FROM house_tenants ht
  JOIN house_devices hd ON hd.house_id = ht.house_id
 WHERE ht.user_id = @userId AND ht.check_in_status = 1`

/** The queries over the doors that tenants may open, prepared once per database. */
export function doorQueries(db: Db) {
  const count = db.prepare(`SELECT COUNT(DISTINCT device_id) AS n FROM (${LIVED_IN_DOOR_IDS})`)
  const page = db.prepare(
    `SELECT ${RECORD_COLUMNS} FROM devices d WHERE d.id IN (${LIVED_IN_DOOR_IDS})
      ORDER BY d.id LIMIT @limit OFFSET @offset`,
  )
  const all = db.prepare(
    `SELECT ${RECORD_COLUMNS} FROM devices d WHERE d.id IN (${LIVED_IN_DOOR_IDS}) ORDER BY d.id`,
  )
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
  const ofHouse = db.prepare(
    `SELECT ${RECORD_COLUMNS} FROM house_devices hd JOIN devices d ON d.id = hd.device_id
      WHERE hd.house_id = ? ORDER BY d.id`,
  )

  return {
    /** How many distinct doors the tenant may open. */
    count(userId: number): number {
      return (count.get({ userId }) as { n: number }).n
    },
    /** One page of the tenant's doors, in the order of the devices. */
    page(userId: number, limit: number, offset: number): DoorRecord[] {
      return page.all({ userId, limit, offset }) as DoorRecord[]
    },
    all(userId: number): DoorRecord[] {
      return all.all({ userId }) as DoorRecord[]
    },
    /** The door of that GUID when the tenant may open it; undefined for others' and unknown doors. */
    openable(userId: number, deviceGuid: string): OpenableDoor | undefined {
      const row = byGuid.get({ userId, deviceGuid }) as OpenableRow | undefined
      if (row === undefined || row.address === null) return undefined
      return { ...row, online: row.online === 1, address: row.address }
    },
    /** The doors of a house the tenant is bound to; undefined for any other house. */
    ofHouse(userId: number, houseId: number): DoorRecord[] | undefined {
      if (isBound.get(userId, houseId) === undefined) return undefined
      return ofHouse.all(houseId) as DoorRecord[]
    },
  }
}

export type DoorQueries = ReturnType<typeof doorQueries>

/** The fields of a door that the door lists show. */
export function doorRecord(door: DoorRecord): DoorRecord {
  return {
    deviceGuid: door.deviceGuid,
    deviceCode: door.deviceCode,
    deviceName: door.deviceName,
    BUILDING_ID: door.BUILDING_ID,
  }
}
