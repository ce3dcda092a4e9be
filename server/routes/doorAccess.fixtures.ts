/** The seeded server, the two demo tenants and the seed's doors and houses of the door tests. */
import type { FastifyInstance, InjectOptions } from 'fastify'
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest'
import { WIRE_PATH } from '../../src/wire'
import { DEMO_TENANT_MOBILE, SECOND_TENANT_MOBILE } from '../seed/people'
import { buildTestServer, tokenFor } from '../testing'

export const PATH = WIRE_PATH.doorAccess

/** 2025-05-01 16:00:00 in China. */
export const START = Date.UTC(2025, 4, 1, 8, 0, 0)
export const HOUR = 3600_000

export const ADDRESS = {
  nanling1203: '深圳市南山区桃源街道南岭花园1栋1单元1203',
  jinxiu0805: '深圳市宝安区新安街道锦绣湾A座2单元0805',
  nanling0601: '深圳市南山区桃源街道南岭花园3栋1单元0601',
  jinxiu1502: '深圳市宝安区新安街道锦绣湾B座1单元1502',
  jinxiu0901: '深圳市宝安区新安街道锦绣湾B座2单元0901',
} as const

export const NOT_YOUR_DOOR = { responseCode: 404, message: '门禁设备不存在或无权使用' }
export const WRONG_CODE = { responseCode: 400, message: '设备编码与门禁设备不符' }

type Query = Record<string, string | number>

export interface Door {
  id: number
  guid: string
  code: string
  name: string
}

export interface World {
  app: FastifyInstance
  now: number
}

/**
 * One seeded server on a clock that a test may move on. Each test runs inside a transaction that
 * is rolled back afterwards, so every test starts from the seed and the start time.
 */
function useServer(): World {
  const world = { now: START } as World
  beforeAll(async () => {
    world.app = await buildTestServer({ now: () => world.now })
  })
  afterAll(() => world.app.close())
  beforeEach(() => {
    world.now = START
    world.app.db.exec('BEGIN')
  })
  afterEach(() => {
    world.app.db.exec('ROLLBACK')
  })
  return world
}

/** The operations as one tenant calls them, answering the parsed body (and the status). */
export function tenant(world: World, mobile: string) {
  // A token of the moment, so that moving the clock on never ends the session.
  const send = async (options: InjectOptions) => {
    const response = await world.app.inject({
      ...options,
      headers: { authorization: tokenFor(world.app, mobile), ...options.headers },
    })
    return { status: response.statusCode, body: response.json() }
  }
  return {
    send,
    get: async (url: string, query: Query = {}) =>
      (await send({ method: 'GET', url, query: stringify(query) })).body,
    post: async (url: string, payload: object) =>
      (await send({ method: 'POST', url, payload })).body,
  }
}

/** The server with the demo tenant (lin) and the second tenant (zhou). */
export function useDoorAccess() {
  const world = useServer()
  return {
    world,
    lin: tenant(world, DEMO_TENANT_MOBILE),
    zhou: tenant(world, SECOND_TENANT_MOBILE),
  }
}

export function stringify(query: Query): Record<string, string> {
  return Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)]))
}

export function doorNamed(app: FastifyInstance, name: string): Door {
  const door = app.db
    .prepare(
      'SELECT id, device_guid AS guid, device_code AS code, device_name AS name FROM devices WHERE device_name = ?',
    )
    .get(name) as Door | undefined
  if (door === undefined) throw new Error(`no door ${name}`)
  return door
}

export function houseAt(app: FastifyInstance, address: string): number {
  const row = app.db.prepare('SELECT id FROM houses WHERE address = ?').get(address) as
    { id: number } | undefined
  if (row === undefined) throw new Error(`no house ${address}`)
  return row.id
}

export function personOf(app: FastifyInstance, mobile: string): number {
  return (
    app.db.prepare('SELECT person_id AS id FROM users WHERE mobile_phone = ?').get(mobile) as {
      id: number
    }
  ).id
}

export const names = (list: { deviceName: string }[]) => list.map((door) => door.deviceName)
