/*
 * Checks the business userinfo answer: the user's own fields plus a nested list of communities,
 * each with its police offices. Requests go through the real route with a token made for a mobile
 * number, except one test that calls the body builder directly. The tests share one seeded
 * database, so those that alter community rows put them back in a `finally` block, even when an
 * assertion fails.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { REFUSALS } from '../refusals'
import { userinfoBody } from '../auth/userRecord'
import { DEMO_TENANT_MOBILE, SECOND_TENANT_MOBILE } from '../seed/people'
import { buildTestServer, tokenFor, userIdOf } from '../testing'
import { WIRE_PATH } from '../../src/wire'

/**
 * A valid `type` is included so that requests pass the query schema and reach the guard and the
 * handler.
 */
const USERINFO = `${WIRE_PATH.account.userinfo}?type=1`

describe('business userinfo', () => {
  let app: FastifyInstance

  beforeAll(async () => {
    app = await buildTestServer()
  })
  afterAll(() => app.close())

  const userinfo = (mobile: string) =>
    app.inject({ method: 'GET', url: USERINFO, headers: { authorization: tokenFor(app, mobile) } })

  it('should answer the user with the communities in list order, each with its police offices', async () => {
    const response = await userinfo(DEMO_TENANT_MOBILE)
    expect(response.statusCode).toBe(200)
    // `toEqual` compares arrays by order, so this fixes the sequence of communities and of police
    // offices as well as their content. Only `personId` is left open, as any number.
    expect(response.json()).toEqual({
      code: 'SUCCESS',
      user: {
        userCode: 'ZK2024000001',
        mobilePhone: DEMO_TENANT_MOBILE,
        personId: expect.any(Number),
        name: '林晓雯',
        community: [
          {
            orgCode: 'SQ4403050012',
            orgName: '南岭花园',
            polices: [
              { orgCode: 'JW4403050012', orgName: '桃源派出所南岭警务室' },
              { orgCode: 'JW4403050013', orgName: '桃源派出所龙珠警务室' },
            ],
          },
          {
            orgCode: 'SQ4403060037',
            orgName: '锦绣湾',
            polices: [{ orgCode: 'JW4403060037', orgName: '新安派出所锦绣湾警务室' }],
          },
        ],
      },
    })
  })

  it('should follow the position of the communities, not their ids', async () => {
    const userId = userIdOf(app, DEMO_TENANT_MOBILE)
    const setPosition = app.db.prepare(
      `UPDATE user_communities SET position = ?
        WHERE user_id = ? AND community_id = (SELECT id FROM communities WHERE org_code = ?)`,
    )
    // Moves the first community from position 0 to 5, behind the other one. The expected order
    // then runs against the order of the org codes, so sorting by anything but position would
    // show.
    setPosition.run(5, userId, 'SQ4403050012')
    try {
      const codes = (await userinfo(DEMO_TENANT_MOBILE))
        .json()
        .user.community.map((c: { orgCode: string }) => c.orgCode)
      expect(codes).toEqual(['SQ4403060037', 'SQ4403050012'])
    } finally {
      setPosition.run(0, userId, 'SQ4403050012')
    }
  })

  it('should answer each user their own record', async () => {
    const { user } = (await userinfo(SECOND_TENANT_MOBILE)).json()
    expect(user.mobilePhone).toBe(SECOND_TENANT_MOBILE)
    expect(user.community.map((c: { orgName: string }) => c.orgName)).toEqual(['锦绣湾'])
    // Takes the expected id from the users table, so the test does not depend on how the seed
    // numbers its persons.
    const personId = app.db
      .prepare('SELECT person_id AS id FROM users WHERE mobile_phone = ?')
      .get(SECOND_TENANT_MOBILE) as { id: number }
    expect(user.personId).toBe(personId.id)
  })

  it('should give a user without communities an empty list', async () => {
    const userId = userIdOf(app, SECOND_TENANT_MOBILE)
    // Keeps the full rows before deleting them, because their community ids and positions are
    // needed to insert them again.
    const saved = app.db.prepare('SELECT * FROM user_communities WHERE user_id = ?').all(userId)
    app.db.prepare('DELETE FROM user_communities WHERE user_id = ?').run(userId)
    try {
      expect((await userinfo(SECOND_TENANT_MOBILE)).json().user.community).toEqual([])
    } finally {
      const insert = app.db.prepare(
        'INSERT INTO user_communities (user_id, community_id, position) VALUES (@user_id, @community_id, @position)',
      )
      // Each saved row is passed whole; its column names match the named parameters of the insert.
      for (const row of saved) insert.run(row)
    }
  })

  it('should answer "error" for a user that no longer exists', () => {
    // Calls the builder directly with an id that no user has, since `tokenFor` starts from the
    // mobile number of a user.
    expect(userinfoBody(app.db, 999_999)).toEqual({ code: 'error' })
  })

  it('should answer 401 without a token', async () => {
    // The query is valid, so the 401 comes from the guard and not from the schema.
    const response = await app.inject({ method: 'GET', url: USERINFO })
    expect(response.statusCode).toBe(401)
    expect(response.json()).toEqual(REFUSALS.request.sessionExpired.body)
  })

  it('should refuse a type that is not 0 or 1', async () => {
    // Fastify validates the query before it runs `preHandler` hooks, so the schema's enum refuses
    // 2 before the guard looks at the token.
    const response = await app.inject({
      method: 'GET',
      url: `${WIRE_PATH.account.userinfo}?type=2`,
      headers: { authorization: tokenFor(app, DEMO_TENANT_MOBILE) },
    })
    expect(response.statusCode).toBe(400)
    expect(response.json()).toEqual({ responseCode: 400, message: '参数 type 取值不正确' })
  })
})
