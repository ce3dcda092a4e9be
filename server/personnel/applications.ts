/**
 * Stored personnel applications: one row per application with the person and the pictures as
 * sent, the community and police office, the ID number it is for and its status.
 */
import type { Db } from '../db/database'
import { APPLICATION_PENDING } from '../../src/wire/personnel'

export interface Application {
  personnelInfo: Record<string, string>
  imageList: unknown[]
  communityManager: { communityCode: string; communityName: string }
  police: { policeStationCode: string }
}

/** An application as the tenant's list answers it. */
export interface ApplicationEntry extends Application {
  id: number
  /** 0 while not yet reviewed. */
  status: number
  /** When it was made, in milliseconds. */
  createTime: number
}

interface ApplicationRow {
  id: number
  person_json: string
  image_list_json: string
  community_code: string
  community_name: string
  police_station_code: string
  status: number
  created_at: number
}

function entryOf(row: ApplicationRow): ApplicationEntry {
  return {
    id: row.id,
    status: row.status,
    createTime: row.created_at,
    personnelInfo: JSON.parse(row.person_json) as Record<string, string>,
    imageList: JSON.parse(row.image_list_json) as unknown[],
    communityManager: { communityCode: row.community_code, communityName: row.community_name },
    police: { policeStationCode: row.police_station_code },
  }
}

/** A unique-index violation: a pending application of that ID number was stored first. */
function isDuplicate(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === 'SQLITE_CONSTRAINT_UNIQUE'
}

export function applicationQueries(db: Db) {
  const insert = db.prepare(
    `INSERT INTO personnel_approvals (user_id, id_number, person_json, image_list_json,
       community_code, community_name, police_station_code, status, created_at)
     VALUES (@userId, @idNumber, @person, @images, @communityCode, @communityName, @policeCode,
       ${APPLICATION_PENDING}, @createdAt)`,
  )
  const ofTenant = db.prepare(
    `SELECT id, person_json, image_list_json, community_code, community_name, police_station_code,
            status, created_at
       FROM personnel_approvals WHERE user_id = ? ORDER BY created_at DESC, id DESC`,
  )
  const tenantHas = db.prepare(
    'SELECT 1 FROM personnel_approvals WHERE user_id = ? AND id_number = ? LIMIT 1',
  )

  return {
    /**
     * Stores a pending application for an ID number (as compared); undefined when one of that
     * number is pending already.
     */
    add(
      userId: number,
      idNumber: string,
      application: Application,
      createdAt: number,
    ): number | undefined {
      try {
        const result = insert.run({
          userId,
          idNumber,
          person: JSON.stringify(application.personnelInfo),
          images: JSON.stringify(application.imageList),
          communityCode: application.communityManager.communityCode,
          communityName: application.communityManager.communityName,
          policeCode: application.police.policeStationCode,
          createdAt,
        })
        return Number(result.lastInsertRowid)
      } catch (error) {
        if (isDuplicate(error)) return undefined
        throw error
      }
    },
    /** The tenant's own applications, newest first. */
    ofTenant(userId: number): ApplicationEntry[] {
      return (ofTenant.all(userId) as ApplicationRow[]).map(entryOf)
    },
    /** Whether the tenant has made an application of that ID number. */
    tenantHas(userId: number, idNumber: string): boolean {
      return tenantHas.get(userId, idNumber) !== undefined
    },
  }
}
