/** A tenant of the benchmarks: a new account checked in to one house with many doors. */
import type { FastifyInstance } from 'fastify'
import { registerAccount, signIn, userIdOf } from '../server/testing'
import { WIRE_PATH } from '../src/wire'

const BENCH_PASSWORD = 'Bench#2026'

/** What the app keeps of a sign-in, to start signed in as that tenant. */
export interface BenchSignIn {
  accessToken: string
  userInfo: unknown
  isSetPassword: boolean
}

/**
 * Registers `mobileNum` and checks it in to a new house with `count` doors of its own (named
 * 基准测试门1, 基准测试门2, …), then signs it in.
 */
export async function tenantWithDoors(
  server: FastifyInstance,
  mobileNum: string,
  count: number,
): Promise<BenchSignIn> {
  await registerAccount(server, mobileNum, BENCH_PASSWORD)
  const db = server.db
  const userId = userIdOf(server, mobileNum)
  const { community, building } = db
    .prepare('SELECT community_id AS community, id AS building FROM buildings LIMIT 1')
    .get() as { community: number; building: number }
  const now = Date.now()
  const house = db
    .prepare(
      `INSERT INTO houses (community_id, building_id, unit, floor, room, address)
       VALUES (?, ?, '1单元', 1, '0101', '基准测试小区1栋0101')`,
    )
    .run(community, building).lastInsertRowid
  const device = db.prepare(
    `INSERT INTO devices (device_guid, device_code, device_name, community_id, building_id)
     VALUES (?, ?, ?, ?, ?)`,
  )
  const link = db.prepare('INSERT INTO house_devices (house_id, device_id) VALUES (?, ?)')
  db.transaction(() => {
    for (let n = 1; n <= count; n += 1) {
      const id = device.run(
        `BENCH-${mobileNum}-${n}`,
        `BC${mobileNum}-${n}`,
        `基准测试门${n}`,
        community,
        building,
      )
      link.run(house, id.lastInsertRowid)
    }
    db.prepare(
      `INSERT INTO house_tenants (house_id, user_id, check_in_status, bound_at, checked_in_at)
       VALUES (?, ?, 1, ?, ?)`,
    ).run(house, userId, now, now)
  })()
  const token = (await signIn(server, mobileNum, BENCH_PASSWORD)).json().access_token as string
  const userInfo = (
    await server.inject({
      method: 'GET',
      url: `${WIRE_PATH.account.userinfo}?type=1`,
      headers: { authorization: token },
    })
  ).json()
  return { accessToken: token, userInfo, isSetPassword: false }
}
