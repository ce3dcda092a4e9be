// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountApp, signedIn, useFakeClock, type MountedApp } from '@/testing/app'
import { doorServer } from '@/testing/doorServer'

let app: MountedApp

/**
 * Looked up anew at each call, so a check reads the page as it stands then.
 */
const overlay = () => app.all('[data-overlay="keyCase_keyCaseOpen"]')[0]!
const firstRow = () => app.all('.key-row')[0]!
/** Whether an element, or one around it, is inert. */
const inert = (el: Element) => el.closest('[inert]') !== null

async function slide() {
  // Pending work settles first; the faked clock then moves 301 ms in all, as the slide's delays do
  // not pass by themselves.
  await app.settle()
  await app.advance(1)
  await app.advance(300)
}

/** The key case list with its first door's overlay slid in, tapped from the focused row. */
async function openFirstDoor() {
  app = await mountApp({ storage: signedIn(), http: doorServer({ doors: 2 }) })
  await app.ctx.store.dispatch('routerUrl', { name: 'keyCase_keyCaseList', type: 0 })
  await app.settle()
  // The panel remembers what held the focus when it was shown, so the row needs it before the tap
  // for its return to be checked.
  firstRow().focus()
  await app.tap({ css: '.key-row' })
  await slide()
}

beforeEach(useFakeClock)
afterEach(() => {
  app?.unmount()
  vi.useRealTimers()
})

describe('the key case overlay for keyboards and screen readers', () => {
  it('should take the focus and leave the list and its title bar behind it inert', async () => {
    await openFirstDoor()
    expect(overlay().getAttribute('role')).toBe('dialog')
    expect(overlay().getAttribute('aria-label')).toBe('钥匙包')
    expect(document.activeElement).toBe(overlay().querySelector('.key-case__back'))
    // An inert ancestor would disable the overlay too, so this covers the elements around it as
    // well.
    expect(inert(overlay())).toBe(false)
    for (const behind of [firstRow(), app.page().querySelector('.title-bar')!]) {
      expect(inert(behind)).toBe(true)
    }
  })

  // The callbacks run after the overlay is open, so the focused element and the back arrow are
  // looked up only then.
  it.each([
    ['Esc', () => document.activeElement?.dispatchEvent(escape())],
    ['its back arrow', () => overlay().querySelector<HTMLElement>('.key-case__back')?.click()],
  ])(
    'should hide on %s, give the focus back to the row and the list back to use',
    async (_how, hide) => {
      await openFirstDoor()
      hide()
      await slide()
      expect(overlay().style.display).toBe('none')
      expect(document.activeElement).toBe(firstRow())
      // Searches the whole document, since one leftover mark would keep part of the app out of
      // reach.
      expect(document.querySelectorAll('[inert]')).toHaveLength(0)
    },
  )
})

function escape(): KeyboardEvent {
  // It must bubble, because it is sent to the focused control while the panel listens further up.
  return new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true })
}
