/*
 * Calls the message operations through a test client and compares the request that `last` gives
 * with the expected method, path, parameters and headers. Each test calls `setup` for itself and
 * passes a handler only where the answer matters, as for the timeout.
 */
import { describe, expect, it } from 'vitest'
import type { HttpHandler } from '../platform/testing'
import { serviceClient } from '../testing/serviceClient'
import { WIRE_PATH } from '../wire'
import { createMessagesService } from './messages'

/**
 * Expected of both queries. `type` is the number 0, and the comparison is strict about it: the
 * text '0' would not match.
 */
const FORM = { 'Content-Type': 'application/x-www-form-urlencoded', type: 0 }

function setup(handler?: HttpHandler) {
  const { http, baseUrls, last, business } = serviceClient(handler)
  return { http, messages: createMessagesService({ http, baseUrls }), last, business }
}

describe('message table', () => {
  it('asks for an announcement page in the query string with the type header 0', async () => {
    const { http, messages, last, business } = setup()
    // A JSON step before leaves type 1, which this operation sets back.
    http.setConfig((config) => ({ ...config, header: { ...config.header, type: 1 } }))
    // The page numbers go in as numbers and are expected back as text, 2 as '2', while the
    // comma-joined codes stay one single parameter.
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
    // The ids are expected as the numbers 7 and 2, not as text like the parameters of the queries
    // above.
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
    // The timeout does not reject: a caller has to look at `responseCode`, here 500, to notice
    // that nothing was answered.
    const record = await messages.messageListsData({ pageNum: 1, pageSize: 10, communityCode: '' })
    expect(record).toMatchObject({ statusCode: 201, data: { responseCode: 500 } })
  })
})
