/*
 * Checks the seed through a test server's database, mostly by counting rows in plain SQL. The
 * first suite builds one server with the demo data and shares it among its tests, which works
 * because they leave the data unchanged; even the repeated seeding is expected to be refused. The
 * second suite builds its own server without the demo and checks that only reference data is
 * there.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { checkUserPassword } from '../auth/accounts'
import { buildTestServer, userIdOf } from '../testing'
import { DICTIONARY_TYPES } from './dictionaries'
import { DEMO_TENANT_MOBILE, SECOND_TENANT_MOBILE } from './people'
import { seedDatabase } from '.'

/**
 * Row shape of the queries here that name their single result column n.
 */
type Count = { n: number }

describe('seed of a new database', () => {
  let app: FastifyInstance
  let lin: number
  let zhou: number

  // The SQL must alias its result as n, otherwise this returns undefined.
  const count = (sql: string, ...params: unknown[]): number =>
    (app.db.prepare(sql).get(...params) as Count).n

  // Counts the doors of houses the user has checked in to; houses merely offered are left out.
  // DISTINCT matters because two houses in one community share its gates.
  const doorsOf = (userId: number): number =>
    count(
      `SELECT COUNT(DISTINCT hd.device_id) AS n FROM house_tenants ht
         JOIN house_devices hd ON hd.house_id = ht.house_id
        WHERE ht.user_id = ? AND ht.check_in_status = 1`,
      userId,
    )

  // Account ids are looked up by mobile number, so the tests do not depend on the order in which
  // the tenants are inserted.
  beforeAll(async () => {
    app = await buildTestServer()
    lin = userIdOf(app, DEMO_TENANT_MOBILE)
    zhou = userIdOf(app, SECOND_TENANT_MOBILE)
  })
  afterAll(() => app.close())

  it('should hold two communities, each with a police office', () => {
    // The LEFT JOIN keeps a community without a police office in the result with a count of 0, so
    // the check below fails on it instead of missing it.
    const rows = app.db
      .prepare(
        `SELECT c.org_code, COUNT(p.id) AS polices FROM communities c
           LEFT JOIN police_offices p ON p.community_id = c.id GROUP BY c.id ORDER BY c.id`,
      )
      .all() as { org_code: string; polices: number }[]
    expect(rows.map((r) => r.org_code)).toEqual(['SQ4403050012', 'SQ4403060037'])
    for (const row of rows) expect(row.polices).toBeGreaterThanOrEqual(1)
  })

  it('should give the demo tenant at least 25 doors and the second tenant a few', () => {
    // For scale, nanling-1-1203 opens 8 community doors and 6 of its building, and jinxiu-A-0805
    // opens 6 and 6. Living in both gives 26, so dropping two doors from those lists would break
    // this bound.
    expect(doorsOf(lin)).toBeGreaterThanOrEqual(25)
    expect(doorsOf(zhou)).toBeGreaterThanOrEqual(2)
    expect(doorsOf(zhou)).toBeLessThan(10)
  })

  it('should give every door a unique GUID and code, and gates no building', () => {
    // Equal distinct and total counts mean that no two doors share a GUID.
    expect(count('SELECT COUNT(DISTINCT device_guid) AS n FROM devices')).toBe(
      count('SELECT COUNT(*) AS n FROM devices'),
    )
    const gate = app.db
      .prepare('SELECT device_guid, device_code, building_id FROM devices WHERE device_name = ?')
      .get('南岭花园 东门') as { device_guid: string; device_code: string; building_id: null }
    expect(gate.device_guid).toMatch(
      /^[0-9A-F]{8}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{12}$/,
    )
    // Ends in 001 because 东门 is the first nanling door in DEVICES; reordering that list breaks
    // this line.
    expect(gate.device_code).toBe('MJ4403050012001')
    expect(gate.building_id).toBeNull()
  })

  it('should publish at least 25 announcements to the communities of the demo tenant', () => {
    const n = count(
      `SELECT COUNT(*) AS n FROM announcements
        WHERE community_id IN (SELECT community_id FROM user_communities WHERE user_id = ?)`,
      lin,
    )
    expect(n).toBeGreaterThanOrEqual(25)
  })

  it('should keep the demo passwords as scrypt hashes that verify', async () => {
    expect(await checkUserPassword(app.db, lin, '12345678')).toBe(true)
    expect(await checkUserPassword(app.db, zhou, 'tenant2024')).toBe(true)
    // The second tenant must be refused with the first tenant's password, which shows that the
    // check depends on the account.
    expect(await checkUserPassword(app.db, zhou, '12345678')).toBe(false)
    // No stored hash holds a demo password in the clear (a random hash may hold any four digits).
    for (const clear of ['12345678', 'tenant2024']) {
      // instr gives 0 when the text does not occur, so a count above 0 would mean a readable
      // password in the hash column.
      expect(
        count('SELECT COUNT(*) AS n FROM users WHERE instr(password_hash, ?) > 0', clear),
      ).toBe(0)
    }
  })

  it('should mark only the account that still has the initial password', () => {
    // The flag is aliased as n only to reuse the Count type; it is a 0 or 1, not a count.
    const isDefault = (id: number) =>
      (app.db.prepare('SELECT is_default_pwd AS n FROM users WHERE id = ?').get(id) as Count).n
    expect(isDefault(lin)).toBe(1)
    expect(isDefault(zhou)).toBe(0)
  })

  it('should fill every dictionary, the help contacts, history and spare invitation codes', () => {
    for (const type of DICTIONARY_TYPES) {
      expect(count('SELECT COUNT(*) AS n FROM dictionaries WHERE type = ?', type)).toBeGreaterThan(
        1,
      )
    }
    // Pins the number of types, so adding a dictionary type means changing this line too.
    expect(DICTIONARY_TYPES).toHaveLength(6)
    expect(count('SELECT COUNT(*) AS n FROM help_contacts')).toBeGreaterThanOrEqual(3)
    expect(count('SELECT COUNT(*) AS n FROM door_openings WHERE user_id = ?', lin)).toBeGreaterThan(
      2,
    )
    expect(
      count('SELECT COUNT(*) AS n FROM temp_passwords WHERE user_id = ?', lin),
    ).toBeGreaterThan(1)
    // A spare code is unused, still valid by the server's own clock, and belongs to a house the
    // demo tenant is bound to but has not checked in to.
    const spare = count(
      `SELECT COUNT(*) AS n FROM invitation_codes i
         JOIN house_tenants ht ON ht.house_id = i.house_id AND ht.check_in_status = 0
        WHERE i.used_by IS NULL AND i.expires_at > ? AND ht.user_id = ?`,
      app.clock(),
      lin,
    )
    expect(spare).toBeGreaterThanOrEqual(1)
  })

  it('should not seed a database that already holds accounts', () => {
    // The values are placeholders: the call returns before reading them, because users already
    // exist.
    const options = { initialPassword: 'x', secondTenantPassword: 'y', now: Date.now() }
    expect(seedDatabase(app.db, options)).toBe(false)
    expect(count('SELECT COUNT(*) AS n FROM users')).toBe(2)
  })
})

describe('seed without the demo', () => {
  it('should fill the reference data only, once, and no account', async () => {
    // This server is built inside the test, so the finally block closes it even when an
    // expectation fails.
    const app = await buildTestServer({ seedDemo: false })
    try {
      // A table name cannot be a bound parameter, hence the interpolation; the callers pass fixed
      // names.
      const count = (table: string) =>
        (app.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as Count).n
      expect(count('users')).toBe(0)
      expect(count('communities')).toBe(0)
      const dictionaries = count('dictionaries')
      expect(dictionaries).toBeGreaterThan(0)
      // There are no users here, so the refusal comes from the dictionary rows found, not from
      // isEmpty. The unchanged count afterwards confirms that nothing was added twice.
      const options = { demo: false, initialPassword: 'x', secondTenantPassword: 'y', now: 0 }
      expect(seedDatabase(app.db, options)).toBe(false)
      expect(count('dictionaries')).toBe(dictionaries)
    } finally {
      await app.close()
    }
  })
})
