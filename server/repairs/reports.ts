/** The tenants' fault reports: a report is stored with its door and pictures and read back newest first. */
import type { RepairEntry, RepairPicture } from '../../src/wire'
import type { Db } from '../db/database'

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

interface ReportRow {
  id: number
  device_code: string
  device_name: string
  building_id: number | null
  content: string
  telephone_number1: string
  image_list_json: string
  created_at: number
}

// As the key list has it: the doors of the houses the tenant has checked in to.
const REPORTABLE_DOOR = `SELECT d.device_code AS deviceCode, d.device_name AS deviceName,
       d.building_id AS buildingId
  FROM devices d JOIN tenant_doors td ON td.device_id = d.id AND td.user_id = @userId
 WHERE d.device_code = @deviceCode`

function entryOf(row: ReportRow): RepairEntry {
  return {
    id: row.id,
    deviceCode: row.device_code,
    deviceName: row.device_name,
    buildingId: row.building_id,
    content: row.content,
    telephoneNumber1: row.telephone_number1,
    imageList: JSON.parse(row.image_list_json) as RepairPicture[],
    createTime: row.created_at,
  }
}

/** The queries over the fault reports, prepared once per database. */
export function repairQueries(db: Db) {
  const door = db.prepare(REPORTABLE_DOOR)
  const insert = db.prepare(
    `INSERT INTO repairs (user_id, device_code, device_name, building_id, content,
                          telephone_number1, image_list_json, created_at)
     VALUES (@userId, @deviceCode, @deviceName, @buildingId, @content,
             @telephoneNumber1, @imageList, @createdAt)`,
  )
  const count = db.prepare('SELECT COUNT(*) AS n FROM repairs WHERE user_id = ?')
  // Newest first; the id keeps reports of the same moment in a stable order.
  const page = db.prepare(
    `SELECT id, device_code, device_name, building_id, content, telephone_number1,
            image_list_json, created_at
       FROM repairs WHERE user_id = @userId
      ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`,
  )

  return {
    /** The tenant's door of that code; undefined for another's door and for an unknown code. */
    reportableDoor(userId: number, deviceCode: string): ReportableDoor | undefined {
      return door.get({ userId, deviceCode }) as ReportableDoor | undefined
    },
    /** Stores a report; its id. */
    add(report: NewReport): number {
      const { door: reported, imageList, ...rest } = report
      const result = insert.run({ ...rest, ...reported, imageList: JSON.stringify(imageList) })
      return Number(result.lastInsertRowid)
    },
    count(userId: number): number {
      return (count.get(userId) as { n: number }).n
    },
    page(userId: number, limit: number, offset: number): RepairEntry[] {
      return (page.all({ userId, limit, offset }) as ReportRow[]).map(entryOf)
    },
  }
}
