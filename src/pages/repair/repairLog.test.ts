// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, signedIn, type MountedApp } from '@/testing/app'
import { ok } from '@/testing/accountServer'
import { doorServer } from '@/testing/doorServer'
import { SUCCESS_CODE, WIRE_PATH } from '@/wire'

let app: MountedApp

afterEach(() => app?.unmount())

describe('repair history', () => {
  it('shows its three sample entries in order, name over "时间：" and time, and asks no server', async () => {
    // The tenant has a report of their own on the server; the screen shows its samples all the same.
    const history = ok({
      responseCode: SUCCESS_CODE,
      result: {
        list: [{ id: 1, deviceName: '南岭花园1号门', content: '坏了' }],
        size: 1,
        pages: 1,
      },
    })
    app = await mountApp({
      storage: signedIn(),
      http: doorServer({ replies: { [WIRE_PATH.repair.deviceShowListRepair]: history } }),
    })
    const before = app.platform.requests.length
    await app.ctx.store.dispatch('routerUrl', { name: 'repair_repairLog' })
    await app.settle()
    expect(app.route()).toBe('repair_repairLog')
    expect(
      app.all('li').map((row) => [...row.querySelectorAll('p')].map((line) => line.textContent)),
    ).toEqual([
      ['南岭花园 东门门禁无法刷卡', '时间：2020-06-18 09:12:36'],
      ['南岭花园1栋1单元门禁屏幕不亮', '时间：2020-06-15 18:40:05'],
      ['锦绣湾 南门门禁开门延迟', '时间：2020-06-09 14:03:52'],
    ])
    expect(app.all('ul button, ul a, ul [tabindex]')).toEqual([])
    expect(app.platform.requests.slice(before)).toEqual([])
  })
})
