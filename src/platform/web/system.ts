import type { Platform, SystemInfo } from '../types'

type WebSystem = Platform['system']

// Order matters: several browsers carry "Chrome" and "Safari" in their user agents as well.
const BROWSERS: Array<[RegExp, string]> = [
  [/\bEdg(e|A|iOS)?\//, 'edge'],
  [/\b(OPR|Opera)\//, 'opera'],
  [/\bSamsungBrowser\//, 'samsung'],
  [/\b(Firefox|FxiOS)\//, 'firefox'],
  [/\b(Chrome|Chromium|CriOS)\//, 'chrome'],
  [/\bSafari\//, 'safari'],
]

/**
 * The platform name the app goes by: "android" or "ios" on a phone or tablet, otherwise the
 * browser's name in lower case ("chrome", "firefox", ...), "unknown" when none is recognised.
 * iPadOS presents itself as a Mac; a Mac with a touch screen is taken for an iPad.
 */
export function platformName(userAgent: string, maxTouchPoints = 0): string {
  if (/\bAndroid\b/i.test(userAgent)) return 'android'
  if (/\b(iPhone|iPad|iPod)\b/.test(userAgent)) return 'ios'
  if (/\bMacintosh\b/.test(userAgent) && maxTouchPoints > 1) return 'ios'
  return BROWSERS.find(([pattern]) => pattern.test(userAgent))?.[1] ?? 'unknown'
}

/**
 * The status bar height: the top safe-area inset, which a phone browser reports when the page
 * is drawn under the status bar (viewport-fit=cover). Measured with a hidden probe element,
 * since the inset exists only as a CSS value.
 */
export function safeAreaTop(doc: Document = document): number {
  const host = doc.body ?? doc.documentElement
  if (!host) return 0
  const probe = doc.createElement('div')
  probe.setAttribute('aria-hidden', 'true')
  // Through the style property: a style attribute is refused by the security policy.
  probe.style.cssText =
    'position:fixed;top:0;left:0;width:0;visibility:hidden;pointer-events:none;' +
    'height:env(safe-area-inset-top, 0px)'
  host.appendChild(probe)
  try {
    const height = probe.getBoundingClientRect().height
    return Number.isFinite(height) && height > 0 ? Math.round(height) : 0
  } finally {
    probe.remove()
  }
}

export function createWebSystem(win: Window = window): WebSystem {
  return {
    async getInfo(): Promise<SystemInfo> {
      return {
        platform: platformName(win.navigator.userAgent, win.navigator.maxTouchPoints),
        statusBarHeight: safeAreaTop(win.document),
        windowWidth: win.innerWidth,
        windowHeight: win.innerHeight,
        screenWidth: win.screen.width,
        screenHeight: win.screen.height,
      }
    },
    screen: () => ({ width: win.innerWidth, height: win.innerHeight }),
  }
}
