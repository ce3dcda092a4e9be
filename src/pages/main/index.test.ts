// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpRequestOptions } from '@/platform/types'
import { StorageKey } from '@/store/keys'
import { answer, mountApp, signedIn, useFakeClock, type MountedApp } from '@/testing/app'
import { HOME_TILES } from './tiles'

/**
 * `hasNotice` compares with `===`, so this must match the app's text to the character, including
 * the half-width commas.
 */
const NOTICE = '该密码为初始密码,安全级别太低,请及时更换密码'
/** Tap positions inside the alert box: the left button "暂不修改", the right one "立即修改". */
const LATER = [40, 180] as const
/**
 * Same height as `LATER`; the horizontal position alone (40 or 180) decides which button is hit.
 */
const CHANGE_NOW = [180, 180] as const

let app: MountedApp

const shownDialogs = () => app.platform.views.filter((view) => view.visible)
/**
 * The dimming layer and the box are separate views, and the box is the last visible one. The `!`
 * hides that the result is undefined when no dialog is shown, which is why one test calls it with
 * `?.`.
 */
const dialogBox = () => shownDialogs().at(-1)!
const hasNotice = () =>
  shownDialogs().some((view) =>
    view.elements.some((element) => element.kind === 'text' && element.text === NOTICE),
  )

beforeEach(useFakeClock)
afterEach(() => {
  app?.unmount()
  vi.useRealTimers()
})

describe('home screen', () => {
  it('shows the five tiles in order; each opens its page on top of the home tab', async () => {
    app = await mountApp({ storage: signedIn() })
    expect(app.routes()).toEqual(['index'])
    // The labels are spelled out instead of read from `HOME_TILES`, so a reordered or renamed tile
    // fails here; the loop below then takes the routes from the list.
    expect(app.all('.home__tile').map((tile) => tile.textContent?.trim())).toEqual([
      '钥匙包',
      '临时密码',
      '门禁报修',
      '入住房屋',
      '入住登记',
    ])
    for (const tile of HOME_TILES) {
      await app.tap(tile.text)
      expect(app.routes()).toEqual(['index', tile.route])
      // Steps back one page, so each tile starts again from the home tab and the route list stays
      // at two entries.
      await app.ctx.store.dispatch('routerUrl', { type: 2, stepBack: 1 })
      await app.settle()
      expect(app.routes()).toEqual(['index'])
    }
  })

  it('raises exactly one warning at a cold start with the initial password; "立即修改" opens the change once', async () => {
    app = await mountApp({ storage: signedIn({ isSetPassword: true }) })
    expect(hasNotice()).toBe(true)
    expect(shownDialogs()).toHaveLength(2) // the dimming layer and one box
    dialogBox().tap(...CHANGE_NOW)
    // The second tap imitates a double tap. The box may already be gone, hence `?.`; if the tap
    // still counted, `newEditPwd` would be on the route stack twice.
    dialogBox()?.tap(...CHANGE_NOW)
    await app.settle()
    expect(app.routes()).toEqual(['index', 'newEditPwd'])
    expect(shownDialogs()).toHaveLength(0)
  })

  it('leaves the tiles usable after "暂不修改" and warns again at the next show, on any page', async () => {
    app = await mountApp({ storage: signedIn({ isSetPassword: true }) })
    dialogBox().tap(...LATER)
    await app.settle()
    expect(shownDialogs()).toHaveLength(0)
    await app.tap('钥匙包')
    expect(app.route()).toBe('keyCase_keyCaseList')
    // Shows the app again while the key list is on top, which proves that the warning is not tied
    // to the home tab.
    app.platform.show()
    await app.settle()
    expect(hasNotice()).toBe(true)
  })

  // Each row breaks one of the two conditions: a user record without the flag, or the flag without
  // a user record. The warning needs both.
  it.each([
    ['the initial password replaced', signedIn({ isSetPassword: false })],
    ['no stored user record', { ...signedIn({ isSetPassword: true }), [StorageKey.userInfo]: '' }],
  ])('shows no warning with %s', async (_case, storage) => {
    app = await mountApp({ storage })
    app.platform.show()
    await app.settle()
    expect(hasNotice()).toBe(false)
  })

  it('stays on the sign-in page without a stored user record', async () => {
    app = await mountApp({
      storage: { ...signedIn({ isSetPassword: true }), [StorageKey.userInfo]: '' },
    })
    expect(app.routes()).toEqual(['login'])
  })

  it.each([
    [true, 1],
    [false, 0],
  ])('after a sign-in with is_default_pwd %s shows %i warnings', async (isDefault, count) => {
    // Everything except the token path gets the user record, including calls the home screen makes
    // after the sign-in. No storage is passed, so the warning can follow only from
    // `is_default_pwd` in this answer.
    const http = (request: HttpRequestOptions) =>
      request.url.includes('/oauth/user/token')
        ? answer({ access_token: 'tok-BBBBBBBBBBBBBBBBBBBB', is_default_pwd: isDefault })
        : answer({ code: 'SUCCESS', user: { userCode: 'u', mobilePhone: '13800000000' } })
    app = await mountApp({ http })
    await app.fill('请输入手机号', '13800000000')
    await app.fill('请输入密码', '12345678')
    await app.tap('登录')
    await app.advance(1200)
    expect(app.routes()).toEqual(['index'])
    // Collects the warning boxes among all views, hidden ones included, and counts the visible
    // ones next; a duplicate box would make the count 2.
    const boxes = app.platform.views.filter((view) =>
      view.elements.some((element) => element.kind === 'text' && element.text === NOTICE),
    )
    expect(boxes.filter((view) => view.visible)).toHaveLength(count)
    // Switching tabs does not load the home screen again, so no second warning.
    if (count === 1) dialogBox().tap(...LATER)
    // The first warning has been tapped away by now, so a notice found after these two tab
    // switches would have to be a new one.
    await app.ctx.store.dispatch('routerUrl', { name: 'user_user', type: 1 })
    await app.ctx.store.dispatch('routerUrl', { name: 'index', type: 1 })
    await app.settle()
    expect(hasNotice()).toBe(false)
  })
})
