import { describe, expect, it } from 'vitest'
import { createLogger } from '../common/logger'
import { createTestPlatform, type HttpHandler } from '../platform/testing'
import { readSettings } from '../settings'
import { WIRE_PATH } from '../wire'
import { createBaseUrls } from './baseUrl'
import { createHttpClient } from './http'
import { createMessagesService } from './messages'
import { installSessionHooks } from './request'

const FORM = { 'Content-Type': 'application/x-www-form-urlencoded', type: 0 }

function setup(handler?: HttpHandler) {
  const platform = createTestPlatform({ http: handler })
  const settings = readSettings({ VITE_ENVIRONMENT: '0' } as ImportMetaEnv)
  const baseUrls = createBaseUrls(settings)
  const logger = createLogger(platform.log)
  const http = createHttpClient(platform, { timeout: 3000, logger })
  installSessionHooks(http, { ...platform, logger, relaunchLogin: () => undefined })
  const messages = createMessagesService({ http, baseUrls })
  const last = () => {
    const request = platform.requests.at(-1)!
    const url = new URL(request.url)
    return {
      ...request,
      origin: url.origin,
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
    }
  }
  return { http, messages, last, business: new URL(baseUrls.business.BASEURL).origin }
}

describe('message table', () => {
  it('asks for an announcement page in the query string with the type header 0', async () => {
    const { http, messages, last, business } = setup()
    // A JSON step before leaves type 1, which this operation sets back.
    http.setConfig((config) => ({ ...config, header: { ...config.header, type: 1 } }))
    await messages.messageListsData({ pageNum: 2, pageSize: 10, communityCode: 'SQ1,SQ2' })
    expect(last()).toMatchObject({
      method: 'GET',
      origin: business,
      path: WIRE_PATH.messages.messageListsData,
      query: { pageNum: '2', pageSize: '10', communityCode: 'SQ1,SQ2' },
      header: FORM,
    })
  })

  it('asks for the alarm list of a user in the query string', async () => {
    const { messages, last } = setup()
    await messages.alarmList({ userId: 'ZK1', orgCode: 'SQ1' })
    expect(last()).toMatchObject({
      method: 'GET',
      path: WIRE_PATH.messages.alarmList,
      query: { userId: 'ZK1', orgCode: 'SQ1' },
      header: FORM,
    })
  })

  it('reports an alarm read as a JSON body only', async () => {
    const { messages, last } = setup()
    await messages.alarmRead({ id: 7, areaId: 2 })
    expect(last()).toMatchObject({
      method: 'POST',
      path: WIRE_PATH.messages.alarmRead,
      query: {},
      data: { id: 7, areaId: 2 },
      header: { 'Content-Type': 'application/json', type: 1 },
    })
  })

  it('settles with the whole response record, also the failure record of no answer', async () => {
    const { messages } = setup(() => ({ ok: false, reason: 'timeout' }))
    const record = await messages.messageListsData({ pageNum: 1, pageSize: 10, communityCode: '' })
    expect(record).toMatchObject({ statusCode: 201, data: { responseCode: 500 } })
  })
})
