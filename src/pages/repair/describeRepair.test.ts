// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, signedIn, type MountedApp } from '@/testing/app'

/**
 * Opens the free-text page of a signed-in tenant and checks that neither its picture tile nor its
 * confirm button sends a request. Each test notes how many requests mounting and opening have
 * already made, so that only those after its own tap are judged.
 */
const PLACEHOLDER = '请简单描述一下你要告知我们的事情,以便于我们更好地处理...'

let app: MountedApp

afterEach(() => app?.unmount())

async function openDescribe(): Promise<void> {
  app = await mountApp({ storage: signedIn() })
  await app.ctx.store.dispatch('routerUrl', { name: 'repair_describeRepair' })
  await app.settle()
  expect(app.route()).toBe('repair_describeRepair')
}

describe('free-text report', () => {
  it('names the picture tile with a toast and sends nothing', async () => {
    await openDescribe()
    const before = app.platform.requests.length
    await app.tap({ css: '[aria-label="上传图片"]' })
    expect(app.toasts()).toEqual(['上传图片'])
    expect(app.platform.lastToast).toMatchObject({ icon: 'none', mask: true })
    expect(app.platform.pictures.asked).toEqual([])
    expect(app.platform.requests.slice(before)).toEqual([])
  })

  it('goes back one page on "确认提交", sending nothing of the text', async () => {
    await openDescribe()
    const before = app.platform.requests.length
    await app.fill(PLACEHOLDER, '楼道灯坏了')
    await app.tap('确认提交')
    // The page was opened on top of the index, so one step back leaves the index alone.
    expect(app.routes()).toEqual(['index'])
    expect(app.platform.requests.slice(before)).toEqual([])
  })
})
