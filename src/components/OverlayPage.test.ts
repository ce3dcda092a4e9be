// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountApp, signedIn, useFakeClock, type MountedApp } from '@/testing/app'
import { doorServer } from '@/testing/doorServer'

let app: MountedApp

const overlay = () => app.all('[data-overlay="keyCase_keyCaseOpen"]')[0]!
/**
 * A hidden overlay stays in the document with an inline `display: none`, so visibility is read
 * from its style and not from its presence.
 */
const overlayShown = () => overlay().style.display !== 'none'

/** The key case list on top of the home tab, its first door's overlay slid in. */
async function openFirstDoor() {
  app = await mountApp({ storage: signedIn(), http: doorServer({ doors: 2 }) })
  await app.ctx.store.dispatch('routerUrl', { name: 'keyCase_keyCaseList', type: 0 })
  await app.settle()
  await app.tap({ css: '.key-row' })
  await slide()
  expect(overlayShown()).toBe(true)
}

/** Lets a 300 ms slide end, once the frame that starts it has come. */
async function slide() {
  await app.settle()
  await app.advance(1)
  await app.advance(300)
}

async function pressBack() {
  app.platform.pressBack()
  await slide()
}

beforeEach(useFakeClock)
afterEach(() => {
  // `app` is still undefined when the first mount throws; the optional call then lets the cleanup
  // go on and restore the real timers.
  app?.unmount()
  vi.useRealTimers()
})

describe('an overlay page and the system Back', () => {
  it('should hide the key case overlay on Back and keep the list, which the next Back leaves', async () => {
    await openFirstDoor()
    await pressBack()
    expect(overlayShown()).toBe(false)
    // The unchanged routes show that the overlay used up this Back, so the list page was not
    // popped along with it.
    expect(app.routes()).toEqual(['index', 'keyCase_keyCaseList'])

    await pressBack()
    expect(app.routes()).toEqual(['index'])
  })

  // Closing by the arrow must also give up the overlay's hold on Back. Otherwise the next press
  // would go to an overlay that is already hidden, and the list would stay.
  it('should hand Back to the page again once the overlay was closed by its own back arrow', async () => {
    await openFirstDoor()
    await app.tap({ css: '.key-case__back' })
    await slide()
    expect(overlayShown()).toBe(false)

    await pressBack()
    expect(app.routes()).toEqual(['index'])
  })
})
