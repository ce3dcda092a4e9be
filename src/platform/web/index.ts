import type { AppInfo, Platform } from '../types'
import { activeAddresses, type Settings } from '@/settings'
import { StorageKey } from '@/store/keys'
import { WIRE_PATH } from '@/wire'
import { createWebAppUpdate } from './appUpdate'
import { pageEvents } from './events'
import { createWebFeedback } from './feedback'
import { createWebHttp } from './http'
import { createWebKeyboard } from './keyboard'
import { createWebLifecycle } from './lifecycle'
import { createWebLocation } from './location'
import { createWebLog } from './log'
import { createWebOverlays } from './overlays'
import { createOnDemandServices } from './onDemand'
import { createProtectedStorage } from './protectedStorage'
import { createWebPush } from './push'
import { createWebShare } from './share'
import { createWebStorage } from './storage'
import { createWebSystem } from './system'
import { createWebTimers } from './timers'
import type { VersionWorker } from './serviceWorker'

export const APP_INFO: AppInfo = { name: 'Orvane-租客', versionName: '1.5.4', versionCode: 1 }

/** How long after the page's load its background work starts. */
const BACKGROUND_AFTER_LOAD_MS = 2000

/**
 * Settles once the page has loaded, been quiet for a while and the browser is idle: background
 * requests made then do not compete with the first screen for the network.
 */
function pageSettled(): Promise<void> {
  return new Promise((resolve) => {
    const idle = () =>
      'requestIdleCallback' in window ? window.requestIdleCallback(() => resolve()) : resolve()
    const later = () => setTimeout(idle, BACKGROUND_AFTER_LOAD_MS)
    if (document.readyState === 'complete') later()
    else window.addEventListener('load', later, { once: true })
  })
}

export interface WebPlatformOptions {
  /** The app's service worker, whose waiting builds the app-update component offers. */
  versionWorker?: VersionWorker
}

/** The phone platform as this browser provides it. Built once per page. */
export function createWebPlatform(settings: Settings, options: WebPlatformOptions = {}): Platform {
  const business = () => activeAddresses(settings).business.replace(/\/+$/, '')
  const log = createWebLog()
  const location = createWebLocation()
  const storage = createWebStorage(localStorage, log)
  const feedback = createWebFeedback(document, location.holdBack)
  const settled = pageSettled()
  const onDemand = createOnDemandServices(location.holdBack)
  void settled.then(onDemand.prefetch)

  const streamUrl = () => {
    const token = storage.get(StorageKey.accessToken)
    if (typeof token !== 'string' || token === '') return null
    return `${business()}${WIRE_PATH.push.stream}?token=${encodeURIComponent(token)}`
  }

  return {
    lifecycle: createWebLifecycle(),
    pictures: onDemand.pictures,
    faceCapture: onDemand.faceCapture,
    storage,
    protectedStorage: createProtectedStorage({ log }),
    feedback,
    overlays: createWebOverlays(document, location.holdBack),
    location,
    http: createWebHttp(),
    events: pageEvents(),
    system: createWebSystem(),
    push: createWebPush({ streamUrl, appName: APP_INFO.name, log, onTap: location.userActed }),
    appUpdate: createWebAppUpdate({
      latestUrl: business,
      versionCode: APP_INFO.versionCode,
      versionName: APP_INFO.versionName,
      feedback,
      log,
      worker: options.versionWorker,
      holdBack: location.holdBack,
      quiet: () => settled,
    }),
    share: createWebShare(),
    position: onDemand.position,
    timers: createWebTimers(),
    background: (task) => void settled.then(task),
    keyboard: createWebKeyboard(),
    log,
    app: APP_INFO,
  }
}
