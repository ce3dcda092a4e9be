// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountApp, signedIn, useFakeClock, type MountedApp } from '@/testing/app'
import { noAnswer, ok, sentTo, type Reply } from '@/testing/accountServer'
import { doorServer } from '@/testing/doorServer'
import { SUCCESS_CODE, WIRE_PATH } from '@/wire'

const CHECK_IN = WIRE_PATH.doorAccess.guestComeIn

let app: MountedApp

/**
 * Reaches the form by way of the house list, so the page stack is index, house_house, house_code
 * and a return has a page to land on. `reply` answers the check-in request, with a success unless
 * a test passes its own.
 */
async function openForm(reply: Reply = ok({ responseCode: SUCCESS_CODE, message: '入住成功' })) {
  app = await mountApp({
    storage: signedIn(),
    http: doorServer({ replies: { [CHECK_IN]: reply } }),
  })
  await app.ctx.store.dispatch('routerUrl', { name: 'house_house', type: 0 })
  await app.ctx.store.dispatch('routerUrl', { name: 'house_code', type: 0 })
  await app.settle()
  expect(app.route()).toBe('house_code')
}

beforeEach(useFakeClock)
afterEach(() => {
  // `?.` covers a first test whose mount throws before `app` is assigned, so that the real timers
  // still come back.
  app?.unmount()
  vi.useRealTimers()
})

describe('check-in form', () => {
  it('shows the labelled code field with its placeholder, a clear control once typed, and "登记"', async () => {
    await openForm()
    expect(app.text()).toContain('邀请码：')
    const field = app.field('请输入邀请码')
    expect(app.all('label')[0]!.getAttribute('for')).toBe(field.id)
    expect(app.all('[aria-label="清除"]')).toHaveLength(0)
    await app.fill('请输入邀请码', '2468')
    await app.tap({ css: '[aria-label="清除"]' })
    expect(field.value).toBe('')
    expect(app.byText('登记').tagName).toBe('BUTTON')
  })

  it('refuses an empty code, then stops at the missing house; nothing is sent', async () => {
    await openForm()
    await app.tap('登记')
    await app.fill('请输入邀请码', '246810')
    await app.tap('登记')
    // The first tap meets the empty field. The second has a code but no house, because this test
    // commits no `houseId` to the store.
    expect(app.toasts()).toEqual(['邀请码不能为空', '房子Id为空'])
    expect(app.platform.lastToast).toMatchObject({ icon: 'none', mask: true })
    expect(sentTo(app, CHECK_IN)).toEqual([])
    expect(app.field('请输入邀请码').value).toBe('246810')
  })

  it('checks in to the house the store names and goes back one page 1500 ms after the message', async () => {
    await openForm()
    app.ctx.store.commit('houseId', 7)
    await app.fill('请输入邀请码', '246810')
    await app.tap('登记')
    expect(sentTo(app, CHECK_IN).map((request) => request.data)).toEqual([
      { code: '246810', houseId: 7 },
    ])
    // This form shows no loading box, unlike the check-in popup of the house list.
    expect(app.platform.feedbackLog.filter((event) => event.kind === 'showLoading')).toEqual([])
    expect(app.toasts()).toEqual(['入住成功'])
    // 1499 ms and then 1 ms more test both sides of the delay: still on the form, then back on the
    // list.
    await app.advance(1499)
    expect(app.route()).toBe('house_code')
    await app.advance(1)
    expect(app.routes()).toEqual(['index', 'house_house'])
  })

  it.each<[string, string, Reply]>([
    ['a refusal', '邀请码已被使用', ok({ responseCode: 409, message: '邀请码已被使用' })],
    ['no answer', '网络异常,请稍后重试', noAnswer],
  ])('shows %s as "%s" and stays with the code kept', async (_case, text, reply) => {
    await openForm(reply)
    app.ctx.store.commit('houseId', 7)
    await app.fill('请输入邀请码', '246810')
    await app.tap('登记')
    expect(app.toasts()).toEqual([text])
    // 2000 ms runs past the 1500 ms after which a success goes back, so staying here means that no
    // return was scheduled.
    await app.advance(2000)
    expect(app.route()).toBe('house_code')
    expect(app.field('请输入邀请码').value).toBe('246810')
  })
})
