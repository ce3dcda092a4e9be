/*
 * Compares the counts and pages that the query modules answer with what plain COUNT, LIMIT and
 * OFFSET give on the same tables. One set of cases runs over three tenant lists (openings,
 * passwords, repair reports), each wrapped in the same small interface; a second covers
 * announcements merged from several communities. Tests work on a fresh in-memory database, and
 * most keep one set of queries across reads and changes, so anything remembered from an earlier
 * page must still lead to right answers later.
 */
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { historyQueries } from '../doors/history'
import { announcementQueries } from '../messages/announcements'
import { repairQueries } from '../repairs/reports'
import { migrate, type Db } from './database'
import { MIGRATIONS } from './schema'

const BASE = Date.UTC(2026, 0, 1)

/** Two tenants, a door and three communities (the first tenant lives in A and B, not in C). */
const FIXTURE = `
  INSERT INTO persons (id, updated_at) VALUES (1, 0), (2, 0);
  INSERT INTO users (id, user_code, mobile_phone, password_hash, password_salt, person_id,
                     created_at, updated_at)
    VALUES (1, 'U1', '13700000001', 'h', 's', 1, 0, 0), (2, 'U2', '13700000002', 'h', 's', 2, 0, 0);
  INSERT INTO communities (id, org_code, org_name) VALUES (1, 'A', '甲'), (2, 'B', '乙'), (3, 'C', '丙');
  INSERT INTO user_communities (user_id, community_id) VALUES (1, 1), (1, 2), (2, 3);
  INSERT INTO buildings (id, community_id, name) VALUES (1, 1, '1栋');
  INSERT INTO devices (id, device_guid, device_code, device_name, community_id)
    VALUES (1, 'G1', 'D1', '东门', 1);
`

/** A row's moment: three rows share each, so that pages end inside a moment. */
const momentOf = (n: number) => BASE + Math.floor(n / 3) * 1000

function addOpening(db: Db, userId: number, n: number): void {
  db.prepare(
    `INSERT INTO door_openings (user_id, device_id, name, opened_at) VALUES (?, 1, ?, ?)`,
  ).run(userId, `开门${n}`, momentOf(n))
}

/**
 * Each password expires an hour after its moment, which is later than `NOW`, so all of them are
 * still valid when the history is read.
 */
function addPassword(db: Db, userId: number, n: number): void {
  db.prepare(
    `INSERT INTO temp_passwords (user_id, device_id, name, password_hash, password_salt,
       issued_at, expires_at) VALUES (?, 1, ?, 'h', 's', ?, ?)`,
  ).run(userId, `密码${n}`, momentOf(n), momentOf(n) + 3_600_000)
}

function addReport(db: Db, userId: number, n: number): void {
  db.prepare(
    `INSERT INTO repairs (user_id, device_code, device_name, content, created_at, status_time)
     VALUES (?, 'D1', '东门', ?, ?, ?)`,
  ).run(userId, `报修${n}`, momentOf(n), momentOf(n))
}

function addAnnouncement(db: Db, communityId: number, n: number): void {
  db.prepare(
    'INSERT INTO announcements (community_id, title, content, create_time) VALUES (?, ?, ?, ?)',
  ).run(communityId, `公告${n}`, '正文', momentOf(n))
}

/**
 * What the shared cases need from one tenant list. Rows are compared by name, and the name carries
 * `n`, so a row that is missing, repeated or out of place shows up in the failure.
 */
interface Kind {
  table: string
  add: (db: Db, userId: number, n: number) => void
  /** The tenant's count and page (its rows' names), as the stand-in answers them. */
  count: (db: Db, userId: number) => number
  page: (db: Db, userId: number, offset: number) => string[]
  /** The same page as LIMIT and OFFSET over the whole list give it. */
  expected: (db: Db, userId: number, offset: number) => string[]
}

/**
 * Later than any moment the tenant lists use (n = 101 gives BASE + 33,000) and earlier than the
 * first password expiry at BASE + 3,600,000.
 */
const NOW = BASE + 1_000_000

function kindOf(
  table: string,
  add: Kind['add'],
  nameColumn: string,
  time: string,
  answer: (db: Db) => { count: Kind['count']; page: Kind['page'] },
): Kind {
  // One set of queries per database, made at the first count or page and reused after that. A new
  // set for each call would start with nothing remembered, and the cases that change rows between
  // pages would prove little. The weak map lets a finished test's database be collected.
  const answers = new WeakMap<Db, ReturnType<typeof answer>>()
  const of = (db: Db) => {
    let found = answers.get(db)
    if (found === undefined) answers.set(db, (found = answer(db)))
    return found
  }
  return {
    table,
    add,
    count: (db, userId) => of(db).count(db, userId),
    page: (db, userId, offset) => of(db).page(db, userId, offset),
    // Reads the table directly, apart from the queries under test. The id has to break ties here,
    // because three rows share a moment and their order would otherwise be open.
    expected: (db, userId, offset) =>
      db
        .prepare(
          `SELECT ${nameColumn} FROM ${table} WHERE user_id = ?
            ORDER BY ${time} DESC, id DESC LIMIT 10 OFFSET ?`,
        )
        .pluck()
        .all(userId, offset) as string[],
  }
}

const KINDS: Kind[] = [
  kindOf('door_openings', addOpening, 'name', 'opened_at', (db) => {
    const history = historyQueries(db)
    return {
      count: (_db, userId) => history.count(userId, 1),
      page: (_db, userId, offset) =>
        history.page(userId, 1, 10, offset, NOW).list.map((record) => record.name),
    }
  }),
  kindOf('temp_passwords', addPassword, 'name', 'issued_at', (db) => {
    const history = historyQueries(db)
    return {
      count: (_db, userId) => history.count(userId, 2),
      page: (_db, userId, offset) =>
        history.page(userId, 2, 10, offset, NOW).list.map((record) => record.name),
    }
  }),
  kindOf('repairs', addReport, 'content', 'created_at', (db) => {
    const repairs = repairQueries(db)
    return {
      count: (_db, userId) => repairs.count(userId),
      // The page gives each report as JSON text, so the content is parsed out of each one.
      page: (_db, userId, offset) =>
        repairs.pageJson(userId, 10, offset).list.map((text) => JSON.parse(text).content),
    }
  }),
]

/**
 * The fixture goes in after the migrations, whichever were asked for, so it has to fit the version
 * 10 tables as well as the newest ones.
 */
function freshDatabase(migrations = MIGRATIONS): Db {
  const db = new Database(':memory:')
  db.pragma('foreign_keys = ON')
  migrate(db, migrations)
  db.exec(FIXTURE)
  return db
}

/** Every page of the tenant's list, in the order given, against LIMIT and OFFSET. */
function expectPagesAsOffset(kind: Kind, db: Db, userId: number, pageNums: number[]): void {
  for (const pageNum of pageNums) {
    const offset = (pageNum - 1) * 10
    expect(kind.page(db, userId, offset), `${kind.table} page ${pageNum}`).toEqual(
      kind.expected(db, userId, offset),
    )
  }
}

describe.each(KINDS)('the counted list of $table', (kind) => {
  let db: Db
  beforeEach(() => {
    db = freshDatabase()
  })
  afterEach(() => db.close())

  it('should count the rows a database held before the counts were kept', () => {
    const older = freshDatabase(MIGRATIONS.filter((migration) => migration.version <= 10))
    try {
      // These rows are in place before the counting triggers exist, so the counts of 7 and 1 can
      // come only from the migration's own COUNT over the table. The queries for this database are
      // first made after `migrate`, when the new tables are there.
      for (let n = 0; n < 7; n += 1) kind.add(older, 1, n)
      kind.add(older, 2, 99)
      migrate(older)
      expect([kind.count(older, 1), kind.count(older, 2)]).toEqual([7, 1])
    } finally {
      older.close()
    }
  })

  it('should keep the count after inserts, deletes, a move to another tenant and a deletion', () => {
    expect(kind.count(db, 1)).toBe(0)
    for (let n = 0; n < 12; n += 1) kind.add(db, 1, n)
    kind.add(db, 2, 50)
    expect([kind.count(db, 1), kind.count(db, 2)]).toEqual([12, 1])
    // Thirteen rows less three leaves ten, nine of them the first tenant's.
    db.prepare(`DELETE FROM ${kind.table} WHERE id IN (SELECT id FROM ${kind.table} LIMIT 3)`).run()
    expect(kind.count(db, 1)).toBe(9)
    db.prepare(`UPDATE ${kind.table} SET user_id = 2 WHERE user_id = 1 AND id % 2 = 0`).run()
    // LIMIT without an order does not promise which rows were deleted, so the number moved is read
    // back. If ids 1 to 3 went, the even ids 4 to 12 move: the second tenant has 6 and the first
    // 10 - 6 = 4.
    const moved = db.prepare(`SELECT COUNT(*) FROM ${kind.table} WHERE user_id = 2`).pluck().get()
    expect(kind.count(db, 2)).toBe(moved)
    expect(kind.count(db, 1)).toBe(10 - (moved as number))
    db.prepare('DELETE FROM users WHERE id = 1').run()
    // The tenant's rows must go with the tenant and be counted down on the way, while the rows
    // moved earlier stay with their new owner.
    expect(kind.count(db, 1)).toBe(0)
    expect(kind.count(db, 2)).toBe(moved)
  })

  it('should answer every page as LIMIT and OFFSET do, across page ends inside a moment', () => {
    for (let n = 0; n < 47; n += 1) kind.add(db, 1, n)
    // Another tenant's row at a moment in the middle of this list, which would surface if a page
    // forgot whose rows it reads.
    kind.add(db, 2, 20)
    expectPagesAsOffset(kind, db, 1, [1, 2, 3, 4, 5, 6])
    // The second pass runs on the same queries, after every page has been read once.
    expectPagesAsOffset(kind, db, 1, [5, 4, 3, 2, 1])
    expect(kind.page(db, 1, 40)).toHaveLength(7)
    expect(kind.page(db, 1, 50)).toEqual([])
    expect(kind.page(db, 2, 0)).toHaveLength(1)
  })

  it('should answer the next page right after rows were added and removed between pages', () => {
    for (let n = 0; n < 47; n += 1) kind.add(db, 1, n)
    expectPagesAsOffset(kind, db, 1, [1, 2])
    // 100 and 101 become the newest rows and push the rest down by two; the second 15 lands at
    // position 31, on page 4. A seek from the row that used to end page 2 would miss two rows of
    // page 3.
    for (const n of [100, 101, 15]) kind.add(db, 1, n)
    expectPagesAsOffset(kind, db, 1, [3, 4])
    // Ids 30 and 31 are the rows for n = 29 and 30, now at the end of page 2, and id 3 is near the
    // oldest end. The list is back to 47 rows, so page 6 is empty.
    db.prepare(`DELETE FROM ${kind.table} WHERE user_id = 1 AND id IN (3, 30, 31)`).run()
    expectPagesAsOffset(kind, db, 1, [2, 3, 4, 5, 6])
  })
})

describe('the announcements of several communities', () => {
  let db: Db
  beforeEach(() => {
    db = freshDatabase()
    // Interleaved over the three communities, with moments shared across them.
    for (let n = 0; n < 70; n += 1) addAnnouncement(db, (n % 3) + 1, n)
  })
  afterEach(() => db.close())

  // Makes new queries on each call, so its answers owe nothing to earlier pages. Cases about what
  // is remembered hold on to their own queries.
  const page = (codes: string[], offset: number, limit = 10) => {
    const answer = JSON.parse(
      String(announcementQueries(db).pageJson(1, codes, limit, offset).bytes),
    )
    return answer.result as {
      content: Array<{ name: string; communityCode: string; communityName: string }>
      totalElements: number
      totalPages: number
      numberOfElements: number
    }
  }

  function expected(communities: number[], offset: number): string[] {
    return db
      .prepare(
        `SELECT title FROM announcements WHERE community_id IN (${communities.join(',')})
          ORDER BY create_time DESC, id DESC LIMIT 10 OFFSET ?`,
      )
      .pluck()
      .all(offset) as string[]
  }

  it('should merge the tenant’s communities newest first, page by page, in any order', () => {
    const queries = announcementQueries(db)
    // C is asked for as well, but this tenant does not live there, so the expected rows come from
    // communities 1 and 2 alone.
    for (const pageNum of [1, 2, 3, 4, 5, 4, 2, 1, 5]) {
      const offset = (pageNum - 1) * 10
      const answer = JSON.parse(String(queries.pageJson(1, ['A', 'B', 'C'], 10, offset).bytes))
      const names = answer.result.content.map((row: { name: string }) => row.name)
      expect(names, `page ${pageNum}`).toEqual(expected([1, 2], offset))
    }
    expect(page(['A', 'B'], 0).totalElements).toBe(47)
    expect(page(['A', 'B'], 0).totalPages).toBe(5)
    expect(page(['A', 'B'], 40).numberOfElements).toBe(7)
  })

  it('should name each row’s own community and read none the tenant is not in', () => {
    const rows = page(['B', 'C'], 0).content
    expect(rows.map((row) => [row.communityCode, row.communityName])).toEqual(
      Array(10).fill(['B', '乙']),
    )
    expect(page(['C'], 0)).toEqual({
      content: [],
      numberOfElements: 0,
      totalPages: 0,
      totalElements: 0,
    })
  })

  it('should count and page right after announcements are added, removed and moved', () => {
    const queries = announcementQueries(db)
    const names = (offset: number) =>
      JSON.parse(String(queries.pageJson(1, ['A', 'B'], 10, offset).bytes)).result.content.map(
        (row: { name: string }) => row.name,
      )
    expect([names(0), names(10)]).toEqual([expected([1, 2], 0), expected([1, 2], 10)])
    addAnnouncement(db, 1, 200)
    db.prepare('DELETE FROM announcements WHERE id IN (1, 2, 60)').run()
    // Ids 1 and 4 belonged to A, 2 and 5 to B, and 60 to C, so the tenant's total goes from 47 to
    // 47 + 1 - 2 - 2 = 44.
    db.prepare('UPDATE announcements SET community_id = 3 WHERE id IN (4, 5)').run()
    // Position 20 comes first, straight after the pages before it were read and the rows then
    // changed. The new announcement shifted everything by one, so continuing from the old end of
    // page 2 would lose a row.
    for (const offset of [20, 10, 0, 30, 40])
      expect(names(offset)).toEqual(expected([1, 2], offset))
    const total = db
      .prepare('SELECT COUNT(*) FROM announcements WHERE community_id IN (1, 2)')
      .pluck()
      .get()
    expect(page(['A', 'B'], 0).totalElements).toBe(total)
  })
})
