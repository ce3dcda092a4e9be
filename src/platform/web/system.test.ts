// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { createWebSystem, platformName, safeAreaTop } from './system'

/**
 * Most of these carry the names of other browsers: the Edge agent also contains "Chrome" and
 * "Safari", so it is named rightly only while the Edge pattern is tried before those two.
 */
const AGENTS = {
  androidChrome:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36',
  androidWeChat:
    'Mozilla/5.0 (Linux; Android 12; V2049A) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/86.0.4240.99 XWEB/4317 MMWEBSDK/20220903 Mobile Safari/537.36 MicroMessenger/8.0.28',
  iphoneSafari:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
  iphoneChrome:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/126.0.6478.54 Mobile/15E148 Safari/604.1',
  macSafari:
    'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Safari/605.1.15',
  windowsChrome:
    'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36',
  windowsEdge:
    'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36 Edg/126.0.2592.68',
  linuxFirefox: 'Mozilla/5.0 (X11; Linux x86_64; rv:127.0) Gecko/20100101 Firefox/127.0',
  curl: 'curl/8.5.0',
  windowsOpera:
    'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36 OPR/111.0.0.0',
}

describe('platformName', () => {
  // The two macSafari rows differ only in touch points: 5 is above the limit of 1 and gives "ios",
  // while 0 falls through to the browser patterns and gives "safari". For iphoneChrome the device
  // test answers first, so its "CriOS" mark is never looked at.
  it.each([
    ['androidChrome', 0, 'android'],
    ['androidWeChat', 5, 'android'],
    ['iphoneSafari', 5, 'ios'],
    ['iphoneChrome', 5, 'ios'],
    ['macSafari', 5, 'ios'],
    ['macSafari', 0, 'safari'],
    ['windowsChrome', 0, 'chrome'],
    ['windowsEdge', 0, 'edge'],
    ['windowsOpera', 0, 'opera'],
    ['linuxFirefox', 0, 'firefox'],
    ['curl', 0, 'unknown'],
  ] as const)('should name %s with %i touch points %s', (agent, touchPoints, name) => {
    expect(platformName(AGENTS[agent], touchPoints)).toBe(name)
  })
})

describe('createWebSystem', () => {
  it('should report the platform and sizes of the window', async () => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(AGENTS.androidChrome)
    const system = createWebSystem()
    // The inset is 0 here because the probe measures no height in the test DOM.
    await expect(system.getInfo()).resolves.toEqual({
      platform: 'android',
      statusBarHeight: 0,
      windowWidth: innerWidth,
      windowHeight: innerHeight,
      screenWidth: screen.width,
      screenHeight: screen.height,
    })
    // Despite its name, `screen()` gives the window's inner size, not the size of the display.
    expect(system.screen()).toEqual({ width: innerWidth, height: innerHeight })
  })

  it('should measure the top inset with a probe it removes again', () => {
    // The probe is created inside `safeAreaTop`, so the measurement can only be replaced on the
    // prototype. The fraction shows the rounding: 47.4 becomes 47.
    const rect = vi
      .spyOn(HTMLElement.prototype, 'getBoundingClientRect')
      .mockReturnValue({ height: 47.4 } as DOMRect)
    expect(safeAreaTop()).toBe(47)
    // `mock.contexts` holds the `this` of each call, which is the probe that was measured.
    const probe = rect.mock.contexts[0] as HTMLElement
    // The test DOM drops the env() height; the probe is set through its style property.
    expect(probe.style).toMatchObject({ position: 'fixed', visibility: 'hidden' })
    // The probe is removed in a `finally` block, so no element stays behind in the page after a
    // measurement.
    expect(probe.isConnected).toBe(false)
  })
})
