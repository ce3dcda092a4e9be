/*
 * Checks the door queries against the tables they are derived from. Small helpers fill a database
 * in memory with houses, doors and tenancies. One group compares the trigger-kept lists and counts
 * with a fresh join after each change, and also after migrating an older database. The other
 * checks that pages match slices of the whole list and that records kept in memory follow changes
 * to the devices.
 */
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { migrate, openDatabase, type Db } from '../db/database'
import { MIGRATIONS } from '../db/schema'
import { doorQueries } from './devices'

/** A community with one building, doors d1…dN, houses and users added as the test needs. */
function placesDb(db: Db, doors: number): Db {
  db.exec(`INSERT INTO communities (id, org_code, org_name) VALUES (1, 'C1', '小区');
           INSERT INTO buildings (id, community_id, name) VALUES (1, 1, '1栋');`)
  const device = db.prepare(
    `INSERT INTO devices (id, device_guid, device_code, device_name, community_id, building_id)
     VALUES (?, ?, ?, ?, 1, 1)`,
  )
  // The id is also the number in the GUID and code, so an expected 'G3' means door 3.
  for (let n = 1; n <= doors; n += 1) device.run(n, `G${n}`, `C${n}`, `门${n}`)
  return db
}

/**
 * The doors must exist already; several houses may list the same one, which is how the tests get
 * shared doors.
 */
function addHouse(db: Db, id: number, doorIds: number[]): void {
  db.prepare(
    `INSERT INTO houses (id, community_id, building_id, unit, floor, room, address)
     VALUES (?, 1, 1, '1单元', 1, ?, ?)`,
  ).run(id, `0${id}`, `地址${id}`)
  const link = db.prepare('INSERT INTO house_devices (house_id, device_id) VALUES (?, ?)')
  for (const door of doorIds) link.run(id, door)
}

function addUser(db: Db, id: number): void {
  // The person comes first because users.person_id refers to it.
  db.prepare('INSERT INTO persons (id, updated_at) VALUES (?, 0)').run(id)
  db.prepare(
    `INSERT INTO users (id, user_code, mobile_phone, password_hash, password_salt, person_id,
       created_at, updated_at) VALUES (?, ?, ?, 'h', 's', ?, 0, 0)`,
  ).run(id, `U${id}`, `1380000000${id}`, id)
}

/**
 * Status 1 checks the tenant in at once, firing the insert trigger; status 0 only binds them and
 * gives no doors. A second row for the same user and house breaks the table's UNIQUE rule.
 */
function tenancy(db: Db, userId: number, houseId: number, status: 0 | 1): void {
  db.prepare(
    `INSERT INTO house_tenants (house_id, user_id, check_in_status, bound_at)
     VALUES (?, ?, ?, 0)`,
  ).run(houseId, userId, status)
}

/** The doors a tenant opens, gathered from the tenancies and the houses' doors themselves. */
function gathered(db: Db, userId: number): string[] {
  // Reads neither tenant_doors nor its counts, so an error in the triggers cannot hide in the
  // expected value.
  return db
    .prepare(
      `SELECT d.device_guid FROM devices d WHERE d.id IN (
         SELECT hd.device_id FROM house_tenants ht JOIN house_devices hd ON hd.house_id = ht.house_id
          WHERE ht.user_id = ? AND ht.check_in_status = 1) ORDER BY d.id`,
    )
    .pluck()
    .all(userId) as string[]
}

function kept(db: Db, userId: number) {
  const doors = doorQueries(db)
  return { guids: doors.all(userId).map((door) => door.deviceGuid), count: doors.count(userId) }
}

describe('the doors each tenant opens', () => {
  let db: Db
  beforeEach(() => {
    db = placesDb(openDatabase(':memory:'), 8)
    addHouse(db, 1, [1, 2, 3])
    addHouse(db, 2, [2, 4])
    addHouse(db, 3, [5, 6])
    addUser(db, 1)
    addUser(db, 2)
  })
  afterEach(() => db.close())

  // The steps build on one another, so their order matters. After the third, tenant 1 has doors 1
  // to 4, with door 2 counted twice, through houses 1 and 2. Taking door 2 from house 1 lowers
  // that count to 1 and the door must stay listed; it goes only when the tenancy of house 2 ends,
  // leaving doors 1 and 3.
  const steps: Array<[string, (db: Db) => void]> = [
    ['bound to a house, not checked in', (d) => tenancy(d, 1, 1, 0)],
    [
      'checked in to it',
      (d) => d.prepare('UPDATE house_tenants SET check_in_status = 1 WHERE user_id = 1').run(),
    ],
    ['checked in to a second house sharing a door', (d) => tenancy(d, 1, 2, 1)],
    ['a door added to that house', (d) => d.exec('INSERT INTO house_devices VALUES (2, 7)')],
    [
      'the shared door taken from the first house',
      (d) => d.exec('DELETE FROM house_devices WHERE house_id = 1 AND device_id = 2'),
    ],
    ['a second tenant checked in to the first house', (d) => tenancy(d, 2, 1, 1)],
    [
      "the first tenant's second tenancy ended",
      (d) => d.exec('DELETE FROM house_tenants WHERE user_id = 1 AND house_id = 2'),
    ],
    ['a door of both tenants removed', (d) => d.exec('DELETE FROM devices WHERE id = 1')],
    [
      "the second tenant's tenancy moved to another house",
      (d) => d.exec('UPDATE house_tenants SET house_id = 3 WHERE user_id = 2'),
    ],
    [
      'a door moved from one house to another',
      (d) => d.exec('UPDATE house_devices SET house_id = 3 WHERE device_id = 3'),
    ],
    ['a house removed', (d) => d.exec('DELETE FROM houses WHERE id = 3')],
    [
      'checked out again',
      (d) => d.exec('UPDATE house_tenants SET check_in_status = 0 WHERE user_id = 1'),
    ],
    ['a tenant removed', (d) => d.exec('DELETE FROM users WHERE id = 2')],
  ]

  it('should match the doors gathered from the tenancies after every change', () => {
    for (const [step, change] of steps) {
      change(db)
      // Both tenants are compared each time, so a change that also touches the other one's doors
      // is caught.
      for (const userId of [1, 2]) {
        const expected = gathered(db, userId)
        expect(kept(db, userId), `${step}: user ${userId}`).toEqual({
          guids: expected,
          count: expected.length,
        })
      }
    }
  })

  it('should list the doors of the tenancies a database held before it kept them', () => {
    const older = new Database(':memory:')
    try {
      // Versions 1 to 5 have no tenant_doors yet, so the tenancies below are stored without
      // triggers and version 6 has to count them itself.
      migrate(older, MIGRATIONS.slice(0, 5))
      placesDb(older, 4)
      addHouse(older, 1, [1, 2])
      addHouse(older, 2, [2, 3])
      addUser(older, 1)
      tenancy(older, 1, 1, 1)
      tenancy(older, 1, 2, 1)
      migrate(older)
      expect(kept(older, 1)).toEqual({ guids: ['G1', 'G2', 'G3'], count: 3 })
      // Door 2 was counted for both houses, so it drops from 2 to 1 and stays, while door 1 drops
      // to 0 and goes.
      older.exec('DELETE FROM house_tenants WHERE house_id = 1')
      expect(kept(older, 1)).toEqual({ guids: ['G2', 'G3'], count: 2 })
    } finally {
      older.close()
    }
  })
})

describe('a page of the doors', () => {
  const DOORS = 23
  let db: Db
  beforeEach(() => {
    db = placesDb(openDatabase(':memory:'), DOORS + 2)
    // Doors 1…23 through two houses that share doors 10…12, and one door the tenant lacks.
    addHouse(
      db,
      1,
      [...Array(12).keys()].map((i) => i + 1),
    )
    addHouse(
      db,
      2,
      [...Array(14).keys()].map((i) => i + 10),
    )
    addHouse(db, 3, [DOORS + 1])
    addUser(db, 1)
    tenancy(db, 1, 1, 1)
    tenancy(db, 1, 2, 1)
  })
  afterEach(() => db.close())

  it.each([
    [1, 10],
    [2, 10],
    [3, 10],
    [4, 10],
    [1, 5],
    [3, 5],
    [5, 5],
    [1, 23],
    [1, 100],
    [2, 23],
  ])('should answer page %i of size %i as a slice of the whole list', (pageNum, pageSize) => {
    const all = gathered(db, 1)
    const page = doorQueries(db).page(1, { pageNum, pageSize })
    // With 23 doors and size 10, page 3 is slice(20, 30), which holds 3 doors, and page 4 is
    // empty.
    const slice = all.slice((pageNum - 1) * pageSize, pageNum * pageSize)
    expect(page.list.map((door) => door.deviceGuid)).toEqual(slice)
    expect(page).toMatchObject({
      size: slice.length,
      pages: Math.ceil(DOORS / pageSize),
      total: DOORS,
    })
  })

  it('should show each door of a page as it is now, whoever changed it and however', () => {
    // One instance serves the whole test, because the records in memory belong to it; a new one
    // for each change would start empty and could not be stale.
    const doors = doorQueries(db)
    const firstPage = () => doors.page(1, { pageNum: 1, pageSize: 10 }).list
    const asStored = () =>
      db
        .prepare(
          `SELECT device_guid AS deviceGuid, device_code AS deviceCode,
                  device_name AS deviceName, building_id AS BUILDING_ID
             FROM devices WHERE id IN (SELECT device_id FROM tenant_doors WHERE user_id = 1)
            ORDER BY id LIMIT 10`,
        )
        .all()
    const changes = [
      "UPDATE devices SET device_name = '北门', building_id = NULL WHERE id = 1",
      "UPDATE devices SET device_guid = 'G2-new', device_code = 'C2-new' WHERE id = 2",
      // A door removed and another one given its id.
      `DELETE FROM devices WHERE id = 3;
       INSERT INTO devices (id, device_guid, device_code, device_name, community_id)
       VALUES (3, 'G3-other', 'C3-other', '另一扇门', 1);
       INSERT INTO house_devices (house_id, device_id) VALUES (1, 3);`,
    ]
    // This first read also fills the copy in memory that the changes below must make stale.
    expect(firstPage()).toEqual(asStored())
    for (const change of changes) {
      db.exec(change)
      expect(firstPage(), change).toEqual(asStored())
    }
  })

  it('should answer a tenant without doors with an empty first page', () => {
    // This user has no row in tenant_door_counts, so the count falls back to 0.
    addUser(db, 2)
    expect(doorQueries(db).page(2, { pageNum: 1, pageSize: 10 })).toEqual({
      list: [],
      size: 0,
      pages: 0,
      total: 0,
    })
  })
})
