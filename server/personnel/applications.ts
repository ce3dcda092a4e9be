/**
 * Stored personnel applications: one row per application with the person and the pictures as
 * kept, the community and police office, the ID number it is for, its status and the reason of
 * a refusal. A tenant's pending applications are unique per ID number and few at a time.
 */
import type { Db } from '../db/database'
import { limitOffset, pageOf, type Page } from '../doors/paging'
import {
  APPLICATION_APPROVED,
  APPLICATION_PENDING,
  APPLICATION_REJECTED,
  type ApplicationEntry,
  type ApplicationPicture,
  type ApplicationStatus,
  type IdNumberCheck,
  type PageRequest,
} from '../../src/wire'

export interface Application {
  personnelInfo: Record<string, string>
  imageList: ApplicationPicture[]
  communityManager: { communityCode: string; communityName: string }
  police: { policeStationCode: string }
}

interface ApplicationRow {
  id: number
  person_json: string
  image_list_json: string
  community_code: string
  community_name: string
  police_station_code: string
  status: ApplicationStatus
  reason: string
  created_at: number
  status_time: number
}

function entryOf(row: ApplicationRow): ApplicationEntry {
  return {
    id: row.id,
    status: row.status,
    reason: row.reason,
    createTime: row.created_at,
    statusTime: row.status_time,
    personnelInfo: JSON.parse(row.person_json) as Record<string, string>,
    imageList: JSON.parse(row.image_list_json) as ApplicationPicture[],
    communityManager: { communityCode: row.community_code, communityName: row.community_name },
    police: { policeStationCode: row.police_station_code },
  }
}

/** A unique-index violation: a pending application of that tenant and ID number exists. */
function isDuplicate(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === 'SQLITE_CONSTRAINT_UNIQUE'
}

/** Why an application was not stored. */
export type NotAdded = 'pending' | 'registered' | 'tooManyPending'

/** The status that counts for an ID number: approved before pending before turned down. */
const STATUS_RANK: Record<ApplicationStatus, number> = {
  [APPLICATION_APPROVED]: 0,
  [APPLICATION_PENDING]: 1,
  [APPLICATION_REJECTED]: 2,
}

export function applicationQueries(db: Db) {
  const insert = db.prepare(
    `INSERT INTO personnel_approvals (user_id, id_number, person_json, image_list_json,
       community_code, community_name, police_station_code, status, created_at, status_time)
     VALUES (@userId, @idNumber, @person, @images, @communityCode, @communityName, @policeCode,
       ${APPLICATION_PENDING}, @createdAt, @createdAt)`,
  )
  const COLUMNS = `id, person_json, image_list_json, community_code, community_name,
    police_station_code, status, reason, created_at, status_time`
  const pageOfTenant = db.prepare(
    `SELECT ${COLUMNS} FROM personnel_approvals WHERE user_id = ?
      ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
  )
  const countOfTenant = db.prepare(
    'SELECT COUNT(*) AS n FROM personnel_approvals WHERE user_id = ?',
  )
  const pendingOfTenant = db.prepare(
    `SELECT COUNT(*) AS n FROM personnel_approvals WHERE user_id = ? AND status = ${APPLICATION_PENDING}`,
  )
  const ofNumber = db.prepare(
    `SELECT id, status FROM personnel_approvals WHERE user_id = ? AND id_number = ?
      ORDER BY created_at DESC, id DESC`,
  )
  const one = db.prepare('SELECT user_id AS userId, status FROM personnel_approvals WHERE id = ?')
  const setStatus = db.prepare(
    'UPDATE personnel_approvals SET status = ?, reason = ?, status_time = ? WHERE id = ?',
  )

  const check = (userId: number, idNumber: string): IdNumberCheck => {
    const rows = ofNumber.all(userId, idNumber) as Array<{ id: number; status: ApplicationStatus }>
    const first = [...rows].sort((a, b) => STATUS_RANK[a.status] - STATUS_RANK[b.status])[0]
    return first === undefined
      ? { exists: false, status: null, id: null }
      : { exists: true, status: first.status, id: first.id }
  }

  // The checks and the insert run as one step, so that a burst cannot pass the limit between them.
  const add = db.transaction(
    (
      userId: number,
      idNumber: string,
      application: Application,
      createdAt: number,
      mostPending: number,
    ): number | NotAdded => {
      const known = check(userId, idNumber).status
      if (known === APPLICATION_APPROVED) return 'registered'
      if (known === APPLICATION_PENDING) return 'pending'
      if ((pendingOfTenant.get(userId) as { n: number }).n >= mostPending) return 'tooManyPending'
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
        if (isDuplicate(error)) return 'pending'
        throw error
      }
    },
  )

  return {
    /**
     * Stores a pending application of an ID number (as compared) for the tenant, unless the
     * tenant has that number approved or pending, or `mostPending` applications pending.
     */
    add,
    /** A page of the tenant's own applications, newest first. */
    pageOfTenant(userId: number, request: PageRequest): Page<ApplicationEntry> {
      const { limit, offset } = limitOffset(request)
      const rows = pageOfTenant.all(userId, limit, offset) as ApplicationRow[]
      const total = (countOfTenant.get(userId) as { n: number }).n
      return pageOf(rows.map(entryOf), total, request.pageSize)
    },
    /** What the tenant's applications of an ID number say. */
    check,
    /** The tenant an application belongs to; undefined for no such application. */
    ownerOf(id: number): number | undefined {
      return (one.get(id) as { userId: number } | undefined)?.userId
    },
    /**
     * Sets an application's status (and the reason of a refusal); false when the tenant has
     * another application of that number pending, so this one cannot be pending again.
     */
    setStatus(id: number, status: ApplicationStatus, reason: string, at: number): boolean {
      try {
        setStatus.run(status, status === APPLICATION_REJECTED ? reason : '', at, id)
        return true
      } catch (error) {
        if (isDuplicate(error)) return false
        throw error
      }
    },
  }
}
