/*
 * Asks the version endpoint through `app.inject`, so no port is opened, and compares the envelope
 * with the settings the server was built with. Each test builds its own server and leaves it in
 * the shared `app` variable, from which `afterEach` closes it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildTestServer } from '../testing'
import { WIRE_PATH } from '../../src/wire'

describe('GET /app-update/v1/latest', () => {
  let app: FastifyInstance | undefined
  afterEach(() => app?.close())

  it('should answer the newest version from the settings, without a token', async () => {
    app = await buildTestServer()
    const response = await app.inject({
      method: 'GET',
      url: `${WIRE_PATH.appUpdate.latest}?platform=android&versionCode=1`,
    })
    expect(response.statusCode).toBe(200)
    // The note and download address are checked only for being text, so their wording may change
    // freely; name and code must match the default settings exactly.
    expect(response.json()).toEqual({
      responseCode: 1000,
      result: {
        versionName: '1.5.4',
        versionCode: 1,
        note: expect.any(String),
        downloadUrl: expect.any(String),
      },
    })
  })

  it('should follow overridden settings', async () => {
    app = await buildTestServer({
      settings: { latestVersionName: '1.6.0', latestVersionCode: 2, latestVersionNote: '新功能' },
    })
    const response = await app.inject({
      method: 'GET',
      url: `${WIRE_PATH.appUpdate.latest}?platform=ios&versionCode=1`,
    })
    expect(response.json().result).toMatchObject({
      versionName: '1.6.0',
      versionCode: 2,
      note: '新功能',
    })
  })
})
