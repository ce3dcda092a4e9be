/*
 * Runs the repair table against a test platform and checks the request that goes out, the loading
 * indicator and the record a call settles with. Each case calls `setup` for its own client,
 * because the configuration is one record that every operation changes and the next one inherits.
 * The order of calls within a case therefore decides which headers are expected.
 */
import { describe, expect, it } from 'vitest'
import type { HttpHandler } from '../platform/testing'
import { serviceClient } from '../testing/serviceClient'
import { WIRE_PATH } from '../wire'
import type { RepairReport } from '../wire/repairs'
import { createRepairService } from './repair'

/**
 * The repair table sets none of these headers itself, so finding them on a sent request shows that
 * its configuration steps merge into the existing headers instead of replacing them.
 */
const CLIENT = { client_id: 'orvane', client_secret: 'TENANT', accept: '*/*' }

const REPORT: RepairReport = {
  telephoneNumber1: '',
  content: '门禁刷卡无反应',
  deviceCode: 'MJ001',
  deviceName: '南岭花园 东门',
  buildingId: 3,
  imageList: [
    { url: 'http://file/tavo-images/a.jpg', showUrl: 'http://img/tavo-images/a.jpg', order: 0 },
    { url: 'http://file/tavo-images/b.jpg', showUrl: 'http://img/tavo-images/b.jpg', order: 0 },
  ],
}

function setup(handler?: HttpHandler) {
  const client = serviceClient(handler)
  const { platform, http, baseUrls } = client
  // The door-access configuration of the key list, fetched before, leaves its client headers.
  http.setConfig((config) => ({ ...config, header: { ...config.header, ...CLIENT, type: 0 } }))
  return { ...client, repair: createRepairService({ http, baseUrls, feedback: platform.feedback }) }
}

describe('repair table', () => {
  it('sends a report as a JSON body with the type header "1", keeping the client headers', async () => {
    const { repair, last, business } = setup()
    // The step sets `type` to "1", which the client does not count as 0, so the address stays bare
    // and the expected query is empty.
    await repair.deviceRepair(REPORT)
    expect(last()).toMatchObject({
      method: 'POST',
      origin: business,
      path: WIRE_PATH.repair.deviceRepair,
      query: {},
      data: REPORT,
      header: { ...CLIENT, 'Content-Type': 'application/json', type: '1' },
    })
  })

  it('raises "报修上报中..." for a report and leaves it up', async () => {
    const { platform, repair } = setup()
    await repair.deviceRepair(REPORT)
    expect(platform.feedbackLog).toEqual([{ kind: 'showLoading', title: '报修上报中...' }])
    expect(platform.loadingShown).toBe(true)
  })

  it('asks for a page of reports in the query string with the form header, type left as it was', async () => {
    const { platform, repair, last } = setup()
    // `type` is still the 0 from `setup`, so the client writes the parameters into the address and
    // the number 2 is read back as the text "2".
    await repair.deviceShowListRepair({ pageNum: 2, pageSize: 10 })
    expect(last()).toMatchObject({
      method: 'GET',
      path: WIRE_PATH.repair.deviceShowListRepair,
      query: { pageNum: '2', pageSize: '10' },
      header: { ...CLIENT, 'Content-Type': 'application/x-www-form-urlencoded', type: 0 },
    })
    // After a report the type header stays "1": the client leaves the address alone and the
    // platform puts a GET's data in the query.
    await repair.deviceRepair(REPORT)
    await repair.deviceShowListRepair({ pageNum: 3, pageSize: 10 })
    // Checks `data` instead of `query`: the client built no query string here, so 3 and 10 are
    // still numbers.
    expect(last()).toMatchObject({
      method: 'GET',
      data: { pageNum: 3, pageSize: 10 },
      header: { 'Content-Type': 'application/x-www-form-urlencoded', type: '1' },
    })
    // The single entry belongs to the report; neither page request raised an indicator.
    expect(platform.feedbackLog.map((event) => event.kind)).toEqual(['showLoading'])
  })

  it('asks for one report by its id in the query string with the form header, raising nothing', async () => {
    const { platform, repair, last } = setup()
    await repair.deviceRepairDetail({ id: 42 })
    expect(last()).toMatchObject({
      method: 'GET',
      path: WIRE_PATH.repair.deviceRepairDetail,
      query: { id: '42' },
      header: { ...CLIENT, 'Content-Type': 'application/x-www-form-urlencoded' },
    })
    expect(platform.feedbackLog).toEqual([])
  })

  it('settles with the whole response record, also the failure record of no answer', async () => {
    const { repair } = setup(() => ({ ok: false, reason: 'timeout' }))
    // The await would throw if the call rejected. Status 201 does not mean success here; the 500
    // in the body marks the failure.
    expect(await repair.deviceRepair(REPORT)).toMatchObject({
      statusCode: 201,
      data: { responseCode: 500 },
    })
  })
})
