import type { Db } from '../db/database'
import { KeptAnswers } from '../db/keptAnswers'
import { USER_RECORD_SUCCESS, type UserinfoBody, type UserRecord } from '../../src/wire/auth'

interface UserRow {
  user_code: string
  mobile_phone: string
  person_id: number
  name: string | null
}

interface CommunityRow {
  id: number
  org_code: string
  org_name: string
}

/** The statements of the user record, prepared once per database: userinfo is asked often. */
function prepare(db: Db) {
  return {
    user: db.prepare(
      `SELECT u.user_code, u.mobile_phone, u.person_id, p.name
         FROM users u LEFT JOIN persons p ON p.id = u.person_id
        WHERE u.id = ?`,
    ),
    communities: db.prepare(
      `SELECT c.id, c.org_code, c.org_name
         FROM user_communities uc JOIN communities c ON c.id = uc.community_id
        WHERE uc.user_id = ?
        ORDER BY uc.position, c.id`,
    ),
    polices: db.prepare(
      'SELECT org_code, org_name FROM police_offices WHERE community_id = ? ORDER BY id',
    ),
    version: db.prepare('SELECT version FROM user_record_version').pluck(),
    answers: new KeptAnswers(),
  }
}

const prepared = new WeakMap<Db, ReturnType<typeof prepare>>()

function statementsOf(db: Db): ReturnType<typeof prepare> {
  let statements = prepared.get(db)
  if (statements === undefined) {
    statements = prepare(db)
    prepared.set(db, statements)
  }
  return statements
}

/** The record of a user, communities in the user's order with their police offices; or null. */
export function userRecord(db: Db, userId: number): UserRecord | null {
  const statements = statementsOf(db)
  const user = statements.user.get(userId) as UserRow | undefined
  if (user === undefined) return null
  const communities = statements.communities.all(userId) as CommunityRow[]
  return {
    userCode: user.user_code,
    mobilePhone: user.mobile_phone,
    personId: user.person_id,
    name: user.name ?? '',
    community: communities.map((c) => ({
      orgCode: c.org_code,
      orgName: c.org_name,
      polices: (statements.polices.all(c.id) as { org_code: string; org_name: string }[]).map(
        (p) => ({ orgCode: p.org_code, orgName: p.org_name }),
      ),
    })),
  }
}

/** The body of both userinfo operations: "SUCCESS" with the record, or "error" for no user. */
export function userinfoBody(db: Db, userId: number): UserinfoBody {
  const user = userRecord(db, userId)
  return user === null ? { code: 'error' } : { code: USER_RECORD_SUCCESS, user }
}

/**
 * The userinfo body as the bytes of the answer, kept while nothing the record shows has changed
 * (the database's user record version, see the schema).
 */
export function userinfoAnswer(db: Db, userId: number): Buffer {
  const { version, answers } = statementsOf(db)
  return answers.answer(String(userId), String(version.get()), () =>
    JSON.stringify(userinfoBody(db, userId)),
  )
}
