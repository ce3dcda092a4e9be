/*
 * Requests temporary passwords and reads back the history of openings and passwords through the
 * HTTP routes, then looks into the database for what an answer does not show, such as the stored
 * hash. Time comes from `world.now`, which a test moves forward to make entries newer or let a
 * password run out. START is 16:00 on 2025-05-01 in China, and the expected times are counted from
 * it. The fixed totals, 6 openings and 3 passwords for the first tenant, hold only while each test
 * starts from the seeded data, untouched by the tests before it.
 */
import { describe, expect, it } from 'vitest'
import { verifyPassword } from '../auth/passwords'
import {
  ADDRESS,
  HOUR,
  NOT_YOUR_DOOR,
  PATH,
  START,
  WRONG_CODE,
  doorNamed,
  useDoorAccess,
  type Door,
} from './doorAccess.fixtures'

describe('door access', () => {
  const { world, lin, zhou } = useDoorAccess()

  describe('temporary password (getPassWord)', () => {
    // The highest id is the row inserted last, whatever its issue time. `SELECT *` matters to the
    // hash test below, which searches every column the table has.
    const latestPassword = () =>
      world.app.db.prepare('SELECT * FROM temp_passwords ORDER BY id DESC LIMIT 1').get() as Record<
        string,
        string | number
      >
    // What the app sends: the door's guid in both fields, the visitor's fields empty.
    const asTheAppSends = (door: Door) => ({
      deviceGuid: door.guid,
      deviceCode: door.guid,
      guestName: '',
      guestMobile: '',
      guestIdCard: '',
    })

    it('should issue six digits for the door of the house it opens, valid for 24 hours', async () => {
      const door = doorNamed(world.app, '锦绣湾 A座 大堂门')
      const body = await lin.post(PATH.sendOpenDoorPwd, asTheAppSends(door))
      // The password is random, so its shape is checked and not its value. `expTime` is the
      // China-time text of START plus 24 hours, the same moment that `expires_at` holds as a
      // number below.
      expect(body).toEqual({
        responseCode: 1000,
        message: '获取密码成功',
        result: {
          name: ADDRESS.jinxiu0805,
          passwrod: expect.stringMatching(/^\d{6}$/),
          expTime: '2025-05-02 16:00:00',
        },
      })
      expect(latestPassword()).toMatchObject({
        device_id: door.id,
        name: ADDRESS.jinxiu0805,
        issued_at: START,
        expires_at: START + 24 * HOUR,
        guest_name: '',
        guest_mobile: '',
        guest_id_card: '',
      })
    })

    it('should keep only a salted hash of the password', async () => {
      const body = await lin.post(
        PATH.sendOpenDoorPwd,
        asTheAppSends(doorNamed(world.app, '南岭花园 东门')),
      )
      const password: string = body.result.passwrod
      const row = latestPassword()
      // Searching all columns catches the plain password wherever it might be written, even inside
      // a longer text, and goes on covering columns added later.
      for (const value of Object.values(row)) expect(String(value)).not.toContain(password)
      // The search above would also pass on a row with a useless hash. This shows that the stored
      // hash and salt are still enough to recognise the password.
      expect(
        await verifyPassword(password, {
          hash: String(row.password_hash),
          salt: String(row.password_salt),
        }),
      ).toBe(true)
    })

    it('should give a new password each time', async () => {
      const request = asTheAppSends(doorNamed(world.app, '南岭花园 东门'))
      // A Set keeps equal values once, so its size is the number of different passwords among the
      // five answers.
      const passwords = new Set<string>()
      for (let i = 0; i < 5; i += 1) {
        passwords.add((await lin.post(PATH.sendOpenDoorPwd, request)).result.passwrod)
      }
      // Five draws of a million agree by chance about once in 100000 runs.
      expect(passwords.size).toBeGreaterThan(1)
    })

    it('should take the device code in place of the guid and keep the visitor as sent', async () => {
      const door = doorNamed(world.app, '南岭花园 1栋 大堂门')
      // The route finds the door by `deviceGuid`, then accepts either that door's guid or its code
      // as `deviceCode`. The other tests here send the guid, so this one covers the code.
      const body = await lin.post(PATH.sendOpenDoorPwd, {
        deviceGuid: door.guid,
        deviceCode: door.code,
        guestName: '王芳',
        guestMobile: '13612345678',
        guestIdCard: '44030519900101123X',
      })
      // `name` in the answer is the address of the house the door belongs to for this tenant, not
      // the name of the door.
      expect(body.result.name).toBe(ADDRESS.nanling1203)
      expect(latestPassword()).toMatchObject({
        guest_name: '王芳',
        guest_mobile: '13612345678',
        guest_id_card: '44030519900101123X',
      })
    })

    it('should let the visitor fields be left out', async () => {
      const door = doorNamed(world.app, '南岭花园 1栋 大堂门')
      // With the visitor fields missing, the schema's default of '' fills them in before the
      // handler runs, so the row looks the same as when the app sends empty texts.
      const body = await lin.post(PATH.sendOpenDoorPwd, {
        deviceGuid: door.guid,
        deviceCode: door.guid,
      })
      expect(body.responseCode).toBe(1000)
      expect(latestPassword()).toMatchObject({
        guest_name: '',
        guest_mobile: '',
        guest_id_card: '',
      })
    })

    it.each([
      ['another tenant’s door', '锦绣湾 B座 大堂门', NOT_YOUR_DOOR],
      ['a door of a house not yet moved in to', '南岭花园 3栋 1单元门', NOT_YOUR_DOOR],
    ])('should refuse %s and store nothing', async (_case, name, answer) => {
      // One prepared statement is run before and after the request. Counting the whole table shows
      // a stray row whichever tenant it was stored for.
      const count = world.app.db.prepare('SELECT COUNT(*) AS n FROM temp_passwords')
      const before = count.get()
      // The route looks up the door before it draws a password, so a refusal here leaves nothing
      // to store. Both cases get the same answer.
      expect(
        await lin.post(PATH.sendOpenDoorPwd, asTheAppSends(doorNamed(world.app, name))),
      ).toEqual(answer)
      expect(count.get()).toEqual(before)
    })

    it.each([
      ['the guid of another of the tenant’s doors', (d: Door) => d.guid],
      ['the code of another of the tenant’s doors', (d: Door) => d.code],
    ])('should refuse a deviceCode that is %s', async (_case, field) => {
      // Both doors belong to the tenant, so the access check passes and the refusal must come from
      // comparing the code with the door found by guid.
      const door = doorNamed(world.app, '南岭花园 东门')
      const other = doorNamed(world.app, '南岭花园 南门')
      // `deviceCode` has to follow the spread, or the matching guid from `asTheAppSends` would
      // replace the wrong value under test.
      expect(
        await lin.post(PATH.sendOpenDoorPwd, { ...asTheAppSends(door), deviceCode: field(other) }),
      ).toEqual(WRONG_CODE)
    })
  })

  describe('history (count, getALlById)', () => {
    // Type 1 asks for openings and type 2 for passwords. The count route accepts the page fields
    // too but does not use them, so one record serves both calls.
    const page = (openDoorType: 1 | 2, pageNum = 1, pageSize = 10) => ({
      pageNum,
      pageSize,
      openDoorType,
    })

    it('should list the seeded openings newest first with the door and the China time', async () => {
      expect(await lin.get(PATH.totalHistoryNumber, page(1))).toEqual({
        responseCode: 1000,
        result: 6,
      })
      const { result } = await lin.get(PATH.getAllByHistory, page(1))
      // `size` is the number of entries on this page and `total` the number in the whole history;
      // six entries fit a page of 10, hence one page. The comparison is exact, so it fixes the
      // order as well.
      expect(result).toEqual({
        list: [
          { name: '南岭花园 1栋 1单元门', operatorTime: '2025-05-01 14:00:00', dataState: 1 },
          { name: '南岭花园 东门', operatorTime: '2025-05-01 13:54:00', dataState: 1 },
          { name: '南岭花园 地下车库入口', operatorTime: '2025-04-30 14:00:00', dataState: 1 },
          { name: '锦绣湾 A座 2单元门', operatorTime: '2025-04-29 14:00:00', dataState: 1 },
          { name: '锦绣湾 正门', operatorTime: '2025-04-29 13:48:00', dataState: 1 },
          { name: '南岭花园 1栋 大堂门', operatorTime: '2025-04-28 13:00:00', dataState: 1 },
        ],
        size: 6,
        pages: 1,
        total: 6,
      })
    })

    it('should list the seeded passwords with their end and whether they still hold', async () => {
      expect(await lin.get(PATH.totalHistoryNumber, page(2))).toEqual({
        responseCode: 1000,
        result: 3,
      })
      // `dataState` is judged against the clock, here 16:00 on 1 May: an end at 15:00 on 2 May is
      // still ahead and gives 1, an end at 10:00 on 1 May has passed and gives 0.
      expect((await lin.get(PATH.getAllByHistory, page(2))).result.list).toEqual([
        {
          name: ADDRESS.nanling1203,
          operatorTime: '2025-05-01 15:00:00',
          expTime: '2025-05-02 15:00:00',
          dataState: 1,
        },
        {
          name: ADDRESS.nanling1203,
          operatorTime: '2025-04-30 10:00:00',
          expTime: '2025-05-01 10:00:00',
          dataState: 0,
        },
        {
          name: ADDRESS.jinxiu0805,
          operatorTime: '2025-04-28 08:00:00',
          expTime: '2025-04-29 08:00:00',
          dataState: 0,
        },
      ])
    })

    it('should page the history: a full first page, the rest on the last', async () => {
      // Six entries in pages of 4 make two pages. Page 2 skips (2 - 1) * 4 = 4 entries and holds
      // the remaining two, the oldest.
      const first = (await lin.get(PATH.getAllByHistory, page(1, 1, 4))).result
      const second = (await lin.get(PATH.getAllByHistory, page(1, 2, 4))).result
      expect(first).toMatchObject({ size: 4, pages: 2, total: 6 })
      expect(second).toMatchObject({ size: 2, pages: 2, total: 6 })
      expect(second.list.map((r: { name: string }) => r.name)).toEqual([
        '锦绣湾 正门',
        '南岭花园 1栋 大堂门',
      ])
      // A page past the end is an empty list, not a refusal.
      expect((await lin.get(PATH.getAllByHistory, page(1, 3, 4))).result.list).toEqual([])
    })

    it('should put a new opening and a new password at the top and count them', async () => {
      const door = doorNamed(world.app, '南岭花园 会所')
      // The newest seeded opening is from 14:00 and the newest password from 15:00. Both requests
      // are stamped 17:00, which is what brings them to the top.
      world.now = START + HOUR
      await lin.post(PATH.caseKeyDoorOpen, { deviceGuid: door.guid, code: door.code })
      await lin.post(PATH.sendOpenDoorPwd, { deviceGuid: door.guid, deviceCode: door.guid })
      expect((await lin.get(PATH.totalHistoryNumber, page(1))).result).toBe(7)
      expect((await lin.get(PATH.totalHistoryNumber, page(2))).result).toBe(4)
      expect((await lin.get(PATH.getAllByHistory, page(1))).result.list[0]).toEqual({
        name: '南岭花园 会所',
        operatorTime: '2025-05-01 17:00:00',
        dataState: 1,
      })
      expect((await lin.get(PATH.getAllByHistory, page(2))).result.list[0]).toEqual({
        name: ADDRESS.nanling1203,
        operatorTime: '2025-05-01 17:00:00',
        expTime: '2025-05-02 17:00:00',
        dataState: 1,
      })
    })

    it('should mark a password expired from the moment its validity ends', async () => {
      const door = doorNamed(world.app, '南岭花园 会所')
      await lin.post(PATH.sendOpenDoorPwd, { deviceGuid: door.guid, deviceCode: door.guid })
      const newest = async () => (await lin.get(PATH.getAllByHistory, page(2))).result.list[0]
      // The password is issued at START and ends 24 hours later. One tick before that it still
      // holds; at the exact end it counts as expired, so the end itself lies outside the validity.
      world.now = START + 24 * HOUR - 1
      expect(await newest()).toMatchObject({ operatorTime: '2025-05-01 16:00:00', dataState: 1 })
      world.now = START + 24 * HOUR
      // Nothing is written between the two reads, so the state is worked out from the clock at
      // reading time and needs no job to mark old passwords.
      expect(await newest()).toMatchObject({ operatorTime: '2025-05-01 16:00:00', dataState: 0 })
    })

    it('should show each tenant only their own history', async () => {
      const door = doorNamed(world.app, '锦绣湾 B座 大堂门')
      await zhou.post(PATH.sendOpenDoorPwd, { deviceGuid: door.guid, deviceCode: door.guid })
      expect((await zhou.get(PATH.totalHistoryNumber, page(1))).result).toBe(1)
      expect((await zhou.get(PATH.totalHistoryNumber, page(2))).result).toBe(1)
      expect((await zhou.get(PATH.getAllByHistory, page(1))).result.list).toEqual([
        { name: '锦绣湾 B座 1单元门', operatorTime: '2025-05-01 11:00:00', dataState: 1 },
      ])
      expect((await zhou.get(PATH.getAllByHistory, page(2))).result.list).toEqual([
        expect.objectContaining({ name: ADDRESS.jinxiu1502 }),
      ])
      // The password issued above for the second tenant must leave the first tenant's count at its
      // seeded 3.
      expect((await lin.get(PATH.totalHistoryNumber, page(2))).result).toBe(3)
    })
  })
})
