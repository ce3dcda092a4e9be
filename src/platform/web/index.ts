import type { AppInfo, Platform } from '../types'
import { activeAddresses, type Settings } from '@/settings'
import { StorageKey } from '@/store/keys'
import { WIRE_PATH } from '@/wire'
import { createWebAppUpdate } from './appUpdate'
import { pageEvents } from './events'
import { createWebFaceCapture } from './faceCapture'
import { createWebFeedback } from './feedback'
import { createWebHttp } from './http'
import { createWebKeyboard } from './keyboard'
import { createWebLifecycle } from './lifecycle'
import { createWebLocation } from './location'
import { createWebLog } from './log'
import { createWebOverlays } from './overlays'
import { createWebPictures } from './pictures'
import { createWebPosition } from './position'
import { createProtectedStorage } from './protectedStorage'
import { createWebPush } from './push'
import { createWebShare } from './share'
import { createWebStorage } from './storage'
import { createWebSystem } from './system'
import { createWebTimers } from './timers'
import type { VersionWorker } from './serviceWorker'

export const APP_INFO: AppInfo = { name: 'Orvane-租客', versionName: '1.5.4', versionCode: 1 }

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

  const streamUrl = () => {
    const token = storage.get(StorageKey.accessToken)
    if (typeof token !== 'string' || token === '') return null
    return `${business()}${WIRE_PATH.push.stream}?token=${encodeURIComponent(token)}`
  }

  return {
    lifecycle: createWebLifecycle(),
    pictures: createWebPictures(),
    faceCapture: createWebFaceCapture(undefined, location.holdBack),
    storage,
    protectedStorage: createProtectedStorage({ log }),
    feedback,
    overlays: createWebOverlays(document, location.holdBack),
    location,
    http: createWebHttp(),
    events: pageEvents(),
    system: createWebSystem(),
    push: createWebPush({ streamUrl, appName: APP_INFO.name, log }),
    appUpdate: createWebAppUpdate({
      latestUrl: business,
      versionCode: APP_INFO.versionCode,
      versionName: APP_INFO.versionName,
      feedback,
      log,
      worker: options.versionWorker,
      holdBack: location.holdBack,
    }),
    share: createWebShare(),
    position: createWebPosition(),
    timers: createWebTimers(),
    keyboard: createWebKeyboard(),
    log,
    app: APP_INFO,
  }
}
