// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { StorageKey } from '@/store/keys'
import { mountApp, signedIn, useFakeClock, type MountedApp } from '@/testing/app'

/**
 * Checks the large text switch on the settings page against three places that must agree: the
 * switch, the platform's text size and the phone's storage. `openSettings` mounts the app with
 * whatever choice is stored beforehand, so a start with a kept choice can be tested as well as a
 * tap.
 */
let app: MountedApp

const large = () => app.platform.largeText
/**
 * Finds the switch through the element that labels it, and looks it up at each call, so a redrawn
 * page is no problem.
 */
const toggle = () =>
  app
    .all('[role="switch"]')
    .find(
      (node) =>
        document.getElementById(node.getAttribute('aria-labelledby')!)?.textContent === '大字模式',
    )!

async function openSettings(stored: Record<string, unknown> = {}) {
  // `stored` is spread last, so it wins over the signed-in defaults.
  app = await mountApp({ storage: { ...signedIn(), ...stored } })
  await app.ctx.store.dispatch('routerUrl', { name: 'user_setup', type: 0 })
  await app.settle()
}

beforeEach(useFakeClock)
afterEach(() => {
  app?.unmount()
  vi.useRealTimers()
})

describe('settings: 大字模式', () => {
  it('turns large text on and off at once, and keeps the choice on the phone', async () => {
    await openSettings()
    expect(app.text()).toContain('大字模式')
    expect(document.getElementById(toggle().getAttribute('aria-labelledby')!)?.textContent).toBe(
      '大字模式',
    )
    expect(toggle().tagName).toBe('BUTTON')
    expect(toggle().getAttribute('aria-checked')).toBe('false')
    expect(large()).toBe(false)

    toggle().click()
    await app.settle()
    expect(toggle().getAttribute('aria-checked')).toBe('true')
    expect(large()).toBe(true)
    expect(app.platform.storage.get(StorageKey.largeText)).toBe(true)

    toggle().click()
    await app.settle()
    expect(large()).toBe(false)
    expect(app.platform.storage.get(StorageKey.largeText)).toBe(false)
  })

  it.each([
    ['on', true, true],
    ['off', false, false],
    ['never set', undefined, false],
  ])('starts the app with large text %s as kept', async (_case, kept, shown) => {
    // For "never set" the key is left out altogether, not stored as undefined.
    await openSettings(kept === undefined ? {} : { [StorageKey.largeText]: kept })
    expect(large()).toBe(shown)
    expect(toggle().getAttribute('aria-checked')).toBe(String(shown))
  })

  it('keeps the choice across a sign-out', async () => {
    await openSettings({ [StorageKey.largeText]: true })
    app.ctx.store.commit('logout')
    // Signing out must leave this key alone.
    expect(app.platform.storage.get(StorageKey.largeText)).toBe(true)
  })
})
