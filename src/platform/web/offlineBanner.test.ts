/*
 * Drives watchOffline in a happy-dom window whose network state the test switches, and checks the
 * band, the body's layout styles and the height variable as they come and go.
 */
import { Window as HappyWindow } from 'happy-dom'
import { afterEach, describe, expect, it } from 'vitest'
import { BANNER_HEIGHT_VAR, OFFLINE_TEXT, watchOffline } from './offlineBanner'

const windows: HappyWindow[] = []

/** A browser whose network can be taken away; the app is already in its page. */
function browser(online: boolean) {
  const happy = new HappyWindow({ url: 'http://localhost/' })
  windows.push(happy)
  const win = happy as unknown as Window
  win.document.body.innerHTML = '<div id="app"></div>'
  // The getter reads the variable that go changes, so onLine is current whenever it is asked.
  Object.defineProperty(win.navigator, 'onLine', { get: () => online, configurable: true })
  const go = (next: boolean) => {
    // Set before the event is sent: the watcher decides from navigator.onLine, not from the
    // event's type.
    online = next
    win.dispatchEvent(new happy.Event(next ? 'online' : 'offline') as unknown as Event)
  }
  const band = () => win.document.querySelector<HTMLElement>('[data-offline-banner]')
  return { win, go, band }
}

afterEach(async () => {
  await Promise.all(windows.splice(0).map((happy) => happy.happyDOM.close()))
})

describe('watchOffline', () => {
  it('should show the offline band above the app while the browser is offline', () => {
    const { win, go, band } = browser(true)
    watchOffline(win)
    expect(band()).toBeNull()

    go(false)
    expect(band()?.textContent).toBe(OFFLINE_TEXT)
    expect(band()?.getAttribute('role')).toBe('status')
    expect(win.document.body.firstElementChild).toBe(band())
    expect(win.document.body.style.flexDirection).toBe('column')
    // happy-dom does no layout, so the test checks the unit and not a real height.
    expect(win.document.documentElement.style.getPropertyValue(BANNER_HEIGHT_VAR)).toMatch(/px$/)

    go(true)
    expect(band()).toBeNull()
    expect(win.document.body.style.display).toBe('')
    expect(win.document.documentElement.style.getPropertyValue(BANNER_HEIGHT_VAR)).toBe('')
  })

  it('should show the band at once when the app opens offline, and take it away when stopped', () => {
    const { win, go, band } = browser(false)
    const stop = watchOffline(win)
    expect(band()?.textContent).toBe('网络不可用,请检查网络后重试')

    stop()
    expect(band()).toBeNull()
    // The window is still offline and the band is gone, so a listener left behind would show it
    // again.
    go(false)
    expect(band()).toBeNull()
  })
})
