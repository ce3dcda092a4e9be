/**
 * The communities a personnel application is made with: the tenant's own, each with its
 * organisation type (`ext1`) and police offices, and the police offices of any community.
 */
import type { Db } from '../db/database'
import { userRecord } from '../auth/userRecord'
import type { CommunityEntry, PoliceOffice } from '../../src/wire/personnel'

interface CommunityRow {
  id: number
  org_type: string
}

export function communityQueries(db: Db) {
  const community = db.prepare('SELECT id, org_type FROM communities WHERE org_code = ?')
  const offices = db.prepare(
    'SELECT org_code AS orgCode, org_name AS orgName FROM police_offices WHERE community_id = ? ORDER BY id',
  )
  const office = db.prepare(
    `SELECT 1 FROM police_offices p JOIN communities c ON c.id = p.community_id
      WHERE c.org_code = ? AND p.org_code = ?`,
  )
  const orgType = db.prepare('SELECT 1 FROM communities WHERE org_type = ? LIMIT 1')

  const communityOf = (orgCode: string) => community.get(orgCode) as CommunityRow | undefined

  return {
    /** The tenant's communities in the order of their user record. */
    ofTenant(userId: number): CommunityEntry[] {
      return (userRecord(db, userId)?.community ?? []).map((entry) => ({
        orgCode: entry.orgCode,
        orgName: entry.orgName,
        ext1: communityOf(entry.orgCode)?.org_type ?? '',
        polices: entry.polices,
      }))
    },
    /** Whether the community is one of the tenant's. */
    isTenants(userId: number, orgCode: string): boolean {
      return (userRecord(db, userId)?.community ?? []).some((entry) => entry.orgCode === orgCode)
    },
    /** Whether some community is of that organisation type. */
    isOrgType(type: string): boolean {
      return orgType.get(type) !== undefined
    },
    /** The police offices of a community of that type; undefined when there is no such community. */
    policeOffices(type: string, orgCode: string): PoliceOffice[] | undefined {
      const found = communityOf(orgCode)
      if (found === undefined || found.org_type !== type) return undefined
      return offices.all(found.id) as PoliceOffice[]
    },
    /** Whether the police office belongs to the community. */
    officeOf(orgCode: string, policeCode: string): boolean {
      return office.get(orgCode, policeCode) !== undefined
    },
  }
}
