// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountApp, signedIn, useFakeClock, type MountedApp } from '@/testing/app'

/**
 * Compared for equality in `warned()`, so it must match the dialog's text to the character.
 */
const NOTICE = '该密码为初始密码,安全级别太低,请及时更换密码'

let app: MountedApp

/**
 * Only visible views count, so a dismissed warning reads as false.
 */
const warned = () =>
  app.platform.views.some(
    (view) =>
      view.visible &&
      view.elements.some((element) => element.kind === 'text' && element.text === NOTICE),
  )

beforeEach(useFakeClock)
afterEach(() => {
  app?.unmount()
  vi.useRealTimers()
})

describe('initial-password warning', () => {
  it.each(['newEditPwd', 'editPwd'])(
    'should not show over %s after a reload there, nor at a show while it is on top',
    async (page) => {
      app = await mountApp({ storage: signedIn({ isSetPassword: true }), initialPath: `/${page}` })
      // The reload puts the home tab beneath the page; the warning stays away because it looks at
      // the top page's name.
      expect(app.routes()).toEqual(['index', page])
      expect(warned()).toBe(false)
      app.platform.show()
      await app.settle()
      expect(warned()).toBe(false)

      // Back on the home tab, the next show warns again.
      await app.ctx.store.dispatch('routerUrl', { type: 2, stepBack: 1 })
      await app.settle()
      expect(app.routes()).toEqual(['index'])
      app.platform.show()
      await app.settle()
      expect(warned()).toBe(true)
    },
  )

  it.each(['/message_message', '/user_user'])(
    'should warn once at a cold start on %s, not again when 首页 is first tapped',
    async (initialPath) => {
      app = await mountApp({ storage: signedIn({ isSetPassword: true }), initialPath })
      expect(warned()).toBe(true)
      // The last visible view is taken to be the warning. It has to be closed here, or the final
      // check could not tell a leftover box from a second warning.
      const box = app.platform.views.filter((view) => view.visible).at(-1)!
      box.tap(40, 180) // 暂不修改
      await app.settle()
      expect(warned()).toBe(false)

      // The tabs did not start on index, so the home screen's own load must stay silent.
      await app.ctx.store.dispatch('routerUrl', { name: 'index', type: 1 })
      await app.settle()
      expect(app.routes()).toEqual(['index'])
      expect(warned()).toBe(false)
    },
  )

  it('should show over another page opened by a reload', async () => {
    app = await mountApp({
      storage: signedIn({ isSetPassword: true }),
      initialPath: '/keyCase_keyCaseList',
    })
    // The home tab lies beneath here too, but this page is not one that changes the password, so
    // the warning appears.
    expect(app.routes()).toEqual(['index', 'keyCase_keyCaseList'])
    expect(warned()).toBe(true)
  })
})
