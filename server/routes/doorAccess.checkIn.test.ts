/*
 * Tests check-in from the tenant's side: which houses a tenant sees, what an invitation code
 * changes, and how wrong codes are counted. The first group shares one server whose database is
 * rolled back after each test, so a seeded code used up in one test is unused again in the next.
 * It reads the tables directly beside the answers, to show that a refusal left the code and the
 * tenancy untouched. The tests of the lock build servers of their own, each with its own clock,
 * and close them themselves.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_TENANT_MOBILE, SECOND_TENANT_MOBILE } from '../seed/people'
import { buildTestServer, tokenFor, userIdOf } from '../testing'
import {
  ADDRESS,
  HOUR,
  PATH,
  START,
  houseAt,
  personOf,
  stringify,
  useDoorAccess,
} from './doorAccess.fixtures'

/** The one answer to a wrong, a used and an expired invitation code. */
const BAD_CODE = { responseCode: 400, message: '邀请码不正确' }

describe('door access', () => {
  const { world, lin, zhou } = useDoorAccess()

  describe('houses and check-in (checkInList, checkIn)', () => {
    // Asks for the first ten houses only; a tenant with more needs a second call with pageNum 2.
    const listOf = async (who: typeof lin, mobile: string) =>
      (
        await who.get(PATH.checkInList, {
          personId: personOf(world.app, mobile),
          pageNum: 1,
          pageSize: 10,
        })
      ).result
    // A code is unused while both columns are null. A code that is not in the table gives
    // undefined, which the null checks below would not accept.
    const invitation = (code: string) =>
      world.app.db.prepare('SELECT used_by, used_at FROM invitation_codes WHERE code = ?').get(code)
    // Reads the rows whatever their check-in status, so a merely bound tenant counts too and a
    // duplicate row would show.
    const tenancies = (house: number) =>
      world.app.db.prepare('SELECT user_id FROM house_tenants WHERE house_id = ?').all(house)
    const doorCount = async (who: typeof lin) => (await who.get(PATH.getKeyList)).result.total

    it('should list the houses the tenant is bound to with whether they live there', async () => {
      expect(await listOf(lin, DEMO_TENANT_MOBILE)).toEqual({
        list: [
          {
            id: houseAt(world.app, ADDRESS.nanling1203),
            address: ADDRESS.nanling1203,
            checkInHouse: 1,
          },
          {
            id: houseAt(world.app, ADDRESS.jinxiu0805),
            address: ADDRESS.jinxiu0805,
            checkInHouse: 1,
          },
          {
            id: houseAt(world.app, ADDRESS.nanling0601),
            address: ADDRESS.nanling0601,
            checkInHouse: 0,
          },
        ],
        size: 3,
        pages: 1,
        total: 3,
      })
      // Three houses at two a page make two pages, and the second holds the one left over. The
      // size in the answer is therefore the number of rows on this page (1), not the pageSize
      // asked for (2).
      const paged = await lin.get(PATH.checkInList, {
        personId: personOf(world.app, DEMO_TENANT_MOBILE),
        pageNum: 2,
        pageSize: 2,
      })
      expect(paged.result).toMatchObject({ size: 1, pages: 2, total: 3 })
      expect(paged.result.list[0].address).toBe(ADDRESS.nanling0601)
    })

    it("should list the second tenant's twelve houses on two pages, one lived in", async () => {
      const first = await listOf(zhou, SECOND_TENANT_MOBILE)
      expect(first).toMatchObject({ size: 10, pages: 2, total: 12 })
      expect(first.list.slice(0, 2)).toEqual([
        {
          id: houseAt(world.app, ADDRESS.jinxiu1502),
          address: ADDRESS.jinxiu1502,
          checkInHouse: 1,
        },
        {
          id: houseAt(world.app, ADDRESS.jinxiu0901),
          address: ADDRESS.jinxiu0901,
          checkInHouse: 0,
        },
      ])
      const second = await zhou.get(PATH.checkInList, {
        personId: personOf(world.app, SECOND_TENANT_MOBILE),
        pageNum: 2,
        pageSize: 10,
      })
      expect(second.result).toMatchObject({ size: 2, pages: 2 })
      // Neither page alone can prove that just one house is lived in, so the ten and the two are
      // joined before counting.
      const all = [...first.list, ...second.result.list]
      expect(all.filter((h: { checkInHouse: number }) => h.checkInHouse === 1)).toHaveLength(1)
    })

    it('should refuse to list the houses of another person', async () => {
      // Uses send rather than get to see the HTTP status as well: the refusal travels as a 200
      // with responseCode 403 in the body.
      const response = await zhou.send({
        method: 'GET',
        url: PATH.checkInList,
        query: stringify({
          personId: personOf(world.app, DEMO_TENANT_MOBILE),
          pageNum: 1,
          pageSize: 10,
        }),
      })
      expect(response).toEqual({
        status: 200,
        body: { responseCode: 403, message: '无权查看该人员的住房' },
      })
    })

    it('should check the tenant in with a code of the house, use the code up and open its doors', async () => {
      const house = houseAt(world.app, ADDRESS.nanling0601)
      // Moves the clock off the start time, so that used_at below can only match if it was stamped
      // at the moment of the check-in.
      world.now = START + HOUR
      expect(await lin.post(PATH.guestComeIn, { code: '246810', houseId: house })).toEqual({
        responseCode: 1000,
        message: '入住成功',
      })
      const { list } = await listOf(lin, DEMO_TENANT_MOBILE)
      expect(list.find((h: { id: number }) => h.id === house).checkInHouse).toBe(1)
      // used_by holds the id of the user row, not the person id that the house list is asked with.
      expect(invitation('246810')).toEqual({
        used_by: world.app.db
          .prepare('SELECT id FROM users WHERE mobile_phone = ?')
          .pluck()
          .get(DEMO_TENANT_MOBILE),
        used_at: START + HOUR,
      })
      // Building 3's own three doors join; the community gates it shares are not listed twice.
      expect(await doorCount(lin)).toBe(29)
    })

    it('should tell a tenant who lives there already, and leave the code unused', async () => {
      const house = houseAt(world.app, ADDRESS.nanling1203)
      // Adds a fresh code for this very house with no end time, so living there already is the one
      // reason left for the refusal.
      world.app.db
        .prepare('INSERT INTO invitation_codes (code, house_id, created_at) VALUES (?, ?, ?)')
        .run('555000', house, START)
      expect(await lin.post(PATH.guestComeIn, { code: '555000', houseId: house })).toEqual({
        responseCode: 409,
        message: '您已入住该房屋',
      })
      expect(invitation('555000')).toEqual({ used_by: null, used_at: null })
    })

    it("should refuse check-in to a house of another tenant's list, even with its valid code", async () => {
      // The house is bound to the first tenant only. The code is valid for it, so the 404 shows
      // that the binding is checked as well as the code.
      const house = houseAt(world.app, ADDRESS.nanling0601)
      expect(await zhou.post(PATH.guestComeIn, { code: '135790', houseId: house })).toEqual({
        responseCode: 404,
        message: '房屋不存在或无权查看',
      })
      // Still the one row of the first tenant: the refused call did not bind the second tenant to
      // the house.
      expect(tenancies(house)).toEqual([{ user_id: userIdOf(world.app, DEMO_TENANT_MOBILE) }])
      expect(invitation('135790')).toEqual({ used_by: null, used_at: null })
      expect((await listOf(zhou, SECOND_TENANT_MOBILE)).list).not.toContainEqual(
        expect.objectContaining({ id: house }),
      )
      expect(await doorCount(zhou)).toBe(4)
      // The code still serves the tenant whose house it is.
      expect(
        (await lin.post(PATH.guestComeIn, { code: '135790', houseId: house })).responseCode,
      ).toBe(1000)
    })

    it('should check the second tenant in to their own house, and its unit door joins', async () => {
      const house = houseAt(world.app, ADDRESS.jinxiu0901)
      expect(await zhou.post(PATH.guestComeIn, { code: '802468', houseId: house })).toEqual({
        responseCode: 1000,
        message: '入住成功',
      })
      // One more than the four doors this tenant has before checking in, as the test above counts
      // them.
      expect(await doorCount(zhou)).toBe(5)
    })

    it('should refuse a second check-in to the same house and keep one row of it', async () => {
      const house = houseAt(world.app, ADDRESS.nanling0601)
      await lin.post(PATH.guestComeIn, { code: '246810', houseId: house })
      // A second valid code for the same house, so the answer is about the tenancy and not about a
      // used code. It stays unused.
      expect(await lin.post(PATH.guestComeIn, { code: '135790', houseId: house })).toEqual({
        responseCode: 409,
        message: '您已入住该房屋',
      })
      expect(invitation('135790')).toEqual({ used_by: null, used_at: null })
      // The tenant was bound to the house before checking in, so a check-in that inserted a row
      // instead of changing the existing one would leave two here.
      expect(tenancies(house)).toHaveLength(1)
      expect(await doorCount(lin)).toBe(29)
    })

    it('should refuse a code already used, also to another tenant of the house, as a wrong one', async () => {
      const house = houseAt(world.app, ADDRESS.nanling0601)
      // Binds the second tenant to the house without checking them in. Without this row they would
      // get the 404 for a house that is not theirs, and the used code would never be put to the
      // test.
      world.app.db
        .prepare(
          'INSERT INTO house_tenants (house_id, user_id, check_in_status, bound_at) VALUES (?, ?, 0, ?)',
        )
        .run(house, userIdOf(world.app, SECOND_TENANT_MOBILE), START)
      await lin.post(PATH.guestComeIn, { code: '246810', houseId: house })
      expect(await zhou.post(PATH.guestComeIn, { code: '246810', houseId: house })).toEqual(
        BAD_CODE,
      )
      expect((await listOf(zhou, SECOND_TENANT_MOBILE)).list).toContainEqual({
        id: house,
        address: ADDRESS.nanling0601,
        checkInHouse: 0,
      })
    })

    // Each case gets the same answer, so a caller can't tell an expired code or one of another
    // house from a code that doesn't exist. 802468 is valid, but for the house at jinxiu0901.
    it.each([
      ['a wrong code', '000000'],
      ['a code of another house', '802468'],
      ['a code that reads like SQL', "' OR '1'='1"],
      ['an expired code', '111222'],
    ])('should refuse %s with the one message and change nothing', async (_case, code) => {
      const house = houseAt(world.app, ADDRESS.nanling0601)
      const body = await lin.post(PATH.guestComeIn, { code, houseId: house })
      expect(body).toEqual(BAD_CODE)
      // The third place is this house's position in the seeded list, as the first test spells it
      // out.
      expect((await listOf(lin, DEMO_TENANT_MOBILE)).list[2]).toMatchObject({
        id: house,
        checkInHouse: 0,
      })
      // Matters most for the case that sends this code: trying it on the wrong house must not use
      // it up.
      expect(invitation('802468')).toEqual({ used_by: null, used_at: null })
    })

    it('should refuse a house that does not exist as one of someone else', async () => {
      // Same answer as for a house of another tenant, so the reply does not reveal which house ids
      // exist.
      expect(await lin.post(PATH.guestComeIn, { code: '246810', houseId: 99999 })).toEqual({
        responseCode: 404,
        message: '房屋不存在或无权查看',
      })
      expect(invitation('246810')).toEqual({ used_by: null, used_at: null })
    })

    it('should expire a code at its end time', async () => {
      const house = houseAt(world.app, ADDRESS.jinxiu0901)
      world.app.db
        .prepare(
          'INSERT INTO invitation_codes (code, house_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
        )
        .run('424242', house, START, START + HOUR)
      // The end time itself is already too late, and one millisecond before it is still in time.
      // The late try comes first because it leaves the code unused; a successful check-in would
      // use it up and hide the expiry.
      world.now = START + HOUR
      expect(await zhou.post(PATH.guestComeIn, { code: '424242', houseId: house })).toEqual(
        BAD_CODE,
      )
      world.now = START + HOUR - 1
      expect(
        (await zhou.post(PATH.guestComeIn, { code: '424242', houseId: house })).responseCode,
      ).toBe(1000)
    })
  })

  describe('check-in tries', () => {
    it('should lock a tenant and house for ten minutes after five wrong codes, even for the right one', async () => {
      let now = START
      const app = await buildTestServer({ now: () => now })
      try {
        // Makes a new token for each request, since the clock moves on by minutes between the
        // calls.
        const checkIn = async (mobile: string, code: string, houseId: number) =>
          (
            await app.inject({
              method: 'POST',
              url: PATH.guestComeIn,
              headers: { authorization: tokenFor(app, mobile) },
              payload: { code, houseId },
            })
          ).json()
        const house = houseAt(app, ADDRESS.nanling0601)
        // Gives the second tenant a binding to the house, so that their wrong code below is
        // answered as a wrong code and not with the 404.
        app.db
          .prepare(
            'INSERT INTO house_tenants (house_id, user_id, check_in_status, bound_at) VALUES (?, ?, 0, ?)',
          )
          .run(house, userIdOf(app, SECOND_TENANT_MOBILE), START)
        // Five different codes, one a minute: the tries fall at 0, 1, 2, 3 and 4 minutes, and the
        // clock stands at 5 minutes after the loop. The count therefore goes by tenant and house,
        // not by code.
        for (let i = 0; i < 5; i += 1) {
          expect(await checkIn(DEMO_TENANT_MOBILE, `00000${i}`, house)).toEqual(BAD_CODE)
          now += 60_000
        }
        const locked = { responseCode: 429, message: '邀请码错误次数过多,请10分钟后再试' }
        expect(await checkIn(DEMO_TENANT_MOBILE, '246810', house)).toEqual(locked)
        // Another tenant of the same house tries on their own count.
        expect(await checkIn(SECOND_TENANT_MOBILE, '000009', house)).toEqual(BAD_CODE)
        // Adds 539,999 ms to the 5 minutes, which is 1 ms short of 14 minutes, or of ten minutes
        // after the fifth wrong code at minute 4. The next millisecond ends the lock. The right
        // code refused at minute 5 neither extended the lock nor was used up, as it succeeds here.
        now += 10 * 60_000 - 60_001
        expect(await checkIn(DEMO_TENANT_MOBILE, '246810', house)).toEqual(locked)
        now += 1
        expect((await checkIn(DEMO_TENANT_MOBILE, '246810', house)).responseCode).toBe(1000)
      } finally {
        await app.close()
      }
    })

    it('should lock after five of fifty parallel wrong codes, refusing the right one sent last', async () => {
      const app = await buildTestServer({ now: () => START })
      try {
        const house = houseAt(app, ADDRESS.nanling0601)
        // One token serves all requests, because the clock of this server stands still.
        const headers = { authorization: tokenFor(app, DEMO_TENANT_MOBILE) }
        const checkIn = (code: string) =>
          app.inject({
            method: 'POST',
            url: PATH.guestComeIn,
            headers,
            payload: { code, houseId: house },
          })
        // Sends all 51 requests without waiting for an answer, so a count that is read before
        // earlier failures are recorded would let more than five through. Promise.all keeps the
        // order of the calls, whichever finishes first, so the last answer belongs to the right
        // code.
        const burst = await Promise.all([
          ...Array.from({ length: 50 }, (_, i) => checkIn(String(100000 + i))),
          checkIn('246810'),
        ])
        const codes = burst.map((answer) => answer.json().responseCode)
        expect(codes.filter((code) => code === 400)).toHaveLength(5)
        // The 45 wrong codes beyond the first five, plus the right one.
        expect(codes.filter((code) => code === 429)).toHaveLength(46)
        expect(codes.at(-1)).toBe(429)
      } finally {
        await app.close()
      }
    })
  })
})
