/*
 * Tests the keeping of answers at two levels. The first group drives the class directly with
 * writers that record when they run, which shows whether an answer was kept or written anew. The
 * second goes through the HTTP routes of a test server: it reads a page, changes the tables
 * directly with SQL, and reads again, so the new page can only be right if the change itself made
 * the old one stale.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { WIRE_PATH } from '../../src/wire'
import { DEMO_TENANT_MOBILE } from '../seed/people'
import { buildTestServer, tokenFor, userIdOf } from '../testing'
import { KeptAnswers } from './keptAnswers'

describe('kept answers', () => {
  it('should write an answer again once its version has moved on', () => {
    const answers = new KeptAnswers()
    let writes = 0
    const write = (text: string) => () => {
      writes += 1
      return text
    }
    expect(String(answers.answer('page', '1', write('a')))).toBe('a')
    // The version is still '1', so this writer never runs and the text stays 'a'. Version '2'
    // below forces a new write, which makes two writes for three calls.
    expect(String(answers.answer('page', '1', write('b')))).toBe('a')
    expect(String(answers.answer('page', '2', write('c')))).toBe('c')
    expect(writes).toBe(2)
  })

  it('should keep no more answers than its bound, dropping the least recently given', () => {
    const answers = new KeptAnswers(2)
    const written: string[] = []
    const write = (name: string) => () => {
      written.push(name)
      return name
    }
    // With room for two, the second 'a' is served from memory and becomes the more recent, so 'c'
    // pushes out 'b'. The third 'a' is still kept, and the last 'b' has to be written again, hence
    // a, b, c, b.
    for (const name of ['a', 'b', 'a', 'c', 'a', 'b']) answers.answer(name, '1', write(name))
    expect(written).toEqual(['a', 'b', 'c', 'b'])
  })
})

/** The kept pages of the hot lists show every change, whoever made it, at the next request. */
describe('kept pages of the key list and the repair history', () => {
  let app: FastifyInstance
  let token: string
  let userId: number

  // Each test gets a server of its own, as the cases rewrite doors, tenancies and reports that the
  // others count on.
  beforeEach(async () => {
    app = await buildTestServer()
    token = tokenFor(app, DEMO_TENANT_MOBILE)
    userId = userIdOf(app, DEMO_TENANT_MOBILE)
  })
  afterEach(() => app.close())

  const get = async (url: string) =>
    (await app.inject({ method: 'GET', url, headers: { authorization: token } })).json()
  const doorNames = async () =>
    (await get(`${WIRE_PATH.doorAccess.getKeyList}?pageNum=1&pageSize=100`)).result.list.map(
      (door: { deviceName: string }) => door.deviceName,
    ) as string[]
  const reports = async () =>
    (await get(`${WIRE_PATH.repair.deviceShowListRepair}?pageNum=1&pageSize=10`)).result as {
      list: Array<{ content: string }>
      total: number
    }

  /** A door of the tenant's first house, and the house. */
  function firstDoor(): { house: number; device: number } {
    // Only houses where the tenant is checked in count, and the lowest device id is picked, so
    // repeated calls name the same door until the tables change.
    return app.db
      .prepare(
        `SELECT hd.house_id AS house, hd.device_id AS device FROM house_devices hd
           JOIN house_tenants ht ON ht.house_id = hd.house_id AND ht.check_in_status = 1
          WHERE ht.user_id = ? ORDER BY hd.device_id LIMIT 1`,
      )
      .get(userId) as { house: number; device: number }
  }

  it.each<[string, () => unknown, (names: string[], before: string[]) => void]>([
    [
      'a door renamed',
      () =>
        app.db
          .prepare("UPDATE devices SET device_name = '新名字的门' WHERE id = ?")
          .run(firstDoor().device),
      (names) => expect(names).toContain('新名字的门'),
    ],
    [
      'a door swapped for another of the estate, the count unchanged',
      async () => {
        // Read before anything is changed: the delete and the insert below must name the same
        // house for the swap to keep the number of doors.
        const { house, device } = firstDoor()
        // A device outside the tenant's current doors. One already in the list would make it a
        // door shorter after the swap.
        const other = app.db
          .prepare(
            `SELECT id FROM devices
              WHERE id NOT IN (SELECT device_id FROM tenant_doors WHERE user_id = ?) LIMIT 1`,
          )
          .pluck()
          .get(userId)
        app.db.prepare("UPDATE devices SET device_name = '换上的门' WHERE id = ?").run(other)
        // The rename is seen before the swap, so only the tenant's doors change after it.
        await doorNames()
        app.db
          .prepare('DELETE FROM house_devices WHERE house_id = ? AND device_id = ?')
          .run(house, device)
        app.db
          .prepare('INSERT INTO house_devices (house_id, device_id) VALUES (?, ?)')
          .run(house, other)
      },
      (names, before) => {
        expect(names).toContain('换上的门')
        // The length is the same as before, so a page judged fresh by its number of doors alone
        // would wrongly still show the old door.
        expect(names).toHaveLength(before.length)
      },
    ],
    [
      'the tenant checked out of every house',
      () =>
        app.db
          .prepare('UPDATE house_tenants SET check_in_status = 0 WHERE user_id = ?')
          .run(userId),
      (names) => expect(names).toEqual([]),
    ],
  ])('should show %s on the next key list', async (_case, change, check) => {
    const before = await doorNames()
    // Asks twice before the change, so that a page is already kept and has been given again when
    // the change comes.
    expect(await doorNames()).toEqual(before)
    // One case is asynchronous and the others return at once; await covers both, and without it
    // the list could be read halfway through the swap.
    await change()
    check(await doorNames(), before)
  })

  it.each<[string, (first: number) => void, (list: string[], total: number) => void]>([
    [
      'a report changed',
      (first) =>
        app.db.prepare("UPDATE repairs SET content = '改过的内容' WHERE id = ?").run(first),
      (list) => expect(list[0]).toBe('改过的内容'),
    ],
    [
      'a report filed',
      () =>
        app.db
          .prepare(
            `INSERT INTO repairs (user_id, device_code, device_name, content, created_at, status_time)
             VALUES (?, 'D', '门', '新的报修', 9e15, 9e15)`,
          )
          .run(userId),
      (list, total) => expect([list[0], total]).toEqual(['新的报修', 3]),
    ],
    [
      'a report removed',
      (first) => app.db.prepare('DELETE FROM repairs WHERE id = ?').run(first),
      (list, total) => expect([list, total]).toEqual([['第一次'], 1]),
    ],
  ])('should show %s on the next repair history', async (_case, change, check) => {
    // The times decide the order of the history, newest first: 2000 comes before 1000, and the
    // report filed at 9e15 in the case above comes before both.
    const add = app.db.prepare(
      `INSERT INTO repairs (user_id, device_code, device_name, content, created_at, status_time)
       VALUES (?, 'D', '门', ?, ?, ?)`,
    )
    add.run(userId, '第一次', 1000, 1000)
    // The id of the later report, which heads the list. The cases receive it as "first" and change
    // or remove that one, so removal leaves the report of time 1000 and a total of 1.
    const newest = Number(add.run(userId, '第二次', 2000, 2000).lastInsertRowid)
    const before = await reports()
    // Also fixes the starting point: these two are the tenant's only reports, which is why filing
    // one more must give a total of 3.
    expect(before.list.map((entry) => entry.content)).toEqual(['第二次', '第一次'])
    expect(await reports()).toEqual(before)
    change(newest)
    const after = await reports()
    check(
      after.list.map((entry) => entry.content),
      after.total,
    )
  })
})
