import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { DEMO_TENANT_MOBILE } from '../seed/people'
import { buildTestServer, tokenFor } from '../testing'
import { WIRE_PATH } from '../../src/wire'

// A draw with leading zeros, which must stay in the six digits.
vi.mock('node:crypto', async (importOriginal) => {
  const crypto = await importOriginal<typeof import('node:crypto')>()
  return { ...crypto, randomInt: () => 42 }
})

const PASSWORD = WIRE_PATH.doorAccess.sendOpenDoorPwd
/** 2025-05-01 16:00:00 in China. */
const NOW = Date.UTC(2025, 4, 1, 8, 0, 0)

describe('temporary password with a validity setting and a small draw', () => {
  let app: FastifyInstance

  beforeAll(async () => {
    app = await buildTestServer({ now: () => NOW, settings: { tempPasswordTtlHours: 2 } })
  })
  afterAll(() => app.close())

  it('should keep the leading zeros and end the validity after the set hours', async () => {
    const guid = app.db
      .prepare('SELECT device_guid FROM devices WHERE device_name = ?')
      .pluck()
      .get('南岭花园 东门') as string
    const response = await app.inject({
      method: 'POST',
      url: PASSWORD,
      headers: { authorization: tokenFor(app, DEMO_TENANT_MOBILE) },
      payload: {
        deviceGuid: guid,
        deviceCode: guid,
        guestName: '',
        guestMobile: '',
        guestIdCard: '',
      },
    })
    expect(response.json().result).toEqual({
      name: '深圳市南山区桃源街道南岭花园1栋1单元1203',
      passwrod: '000042',
      expTime: '2025-05-01 18:00:00',
    })
  })
})
