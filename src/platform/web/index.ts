import type { AppInfo, Platform } from '../types'
import { activeAddresses, type Settings } from '@/settings'
import { StorageKey } from '@/store/keys'
import { PUSH_PATH } from '@/wire/push'
import { createWebAppUpdate } from './appUpdate'
import { pageEvents } from './events'
import { createWebFeedback } from './feedback'
import { createWebHttp } from './http'
import { createWebKeyboard } from './keyboard'
import { createWebLifecycle } from './lifecycle'
import { createWebLocation } from './location'
import { createWebLog } from './log'
import { createOnDemandServices, lazyPush } from './onDemand'
import { createProtectedStorage } from './protectedStorage'
import { createWebStorage } from './storage'
import { createWebSystem } from './system'
import { createWebTimers } from './timers'
import type { VersionWorker } from './serviceWorker'
import { browserSavesData, createWarmUp, warmWorker } from './warmUp'
import { createWebDisplay } from './display'
import { createWebFiles } from './files'
import { hasConsented } from '@/store/privacy/consent'

export const APP_INFO: AppInfo = { name: 'Orvane-租客', versionName: '1.5.4', versionCode: 1 }

/** How long after the page's load its background work starts. */
const BACKGROUND_AFTER_LOAD_MS = 2000

/** Runs a step when the browser is idle (at once where it cannot tell). */
function whenIdle(step: () => void): void {
  if ('requestIdleCallback' in window) window.requestIdleCallback(() => step())
  else step()
}

/**
 * Settles once the page has loaded, been quiet for a while and the browser is idle: background
 * requests made then do not compete with the first screen for the network.
 */
function pageSettled(): Promise<void> {
  return new Promise((resolve) => {
    const later = () => setTimeout(() => whenIdle(resolve), BACKGROUND_AFTER_LOAD_MS)
    if (document.readyState === 'complete') later()
    else window.addEventListener('load', later, { once: true })
  })
}

export interface WebPlatformOptions {
  /** The app's service worker, whose waiting builds the app-update component offers. */
  versionWorker?: VersionWorker
  /** The page's service workers, asked to warm the app's files after a sign-in. */
  workers?: ServiceWorkerContainer
}

/** The phone platform as this browser provides it. Built once per page. */
export function createWebPlatform(settings: Settings, options: WebPlatformOptions = {}): Platform {
  const business = () => activeAddresses(settings).business.replace(/\/+$/, '')
  const log = createWebLog()
  const location = createWebLocation()
  const saved = createWebStorage(localStorage, log)
  const feedback = createWebFeedback(document, location.holdBack)
  const settled = pageSettled()
  const onDemand = createOnDemandServices(location.holdBack, log)

  // Nothing reaches the platform for a tenant who has not agreed to this version of the policy.
  const token = () => {
    if (!hasConsented(saved)) return null
    const value = saved.get(StorageKey.accessToken)
    return typeof value === 'string' && value !== '' ? value : null
  }
  const streamUrl = () => {
    const value = token()
    return value && `${business()}${PUSH_PATH.stream}?token=${encodeURIComponent(value)}`
  }
  const signedIn = () => token() !== null && saved.get(StorageKey.userInfo) !== ''
  // The stream needs only the token; its code comes once there is one.
  const push = lazyPush(
    () =>
      import('./push').then((m) =>
        m.createWebPush({ streamUrl, appName: APP_INFO.name, log, onTap: location.userActed }),
      ),
    () => token() !== null,
  )
  const warmUp = createWarmUp({
    signedIn,
    settled,
    idle: whenIdle,
    saveData: () => browserSavesData(),
    warm() {
      warmWorker(options.workers)
      onDemand.prefetch()
    },
  })
  // A sign-in stores the user record last: the services it unlocks can come now.
  const storage: typeof saved = {
    ...saved,
    set(key, value) {
      saved.set(key, value)
      if (key !== StorageKey.userInfo && key !== StorageKey.privacyConsent) return
      push.check()
      warmUp.check()
    },
  }

  return {
    lifecycle: createWebLifecycle(),
    pictures: onDemand.pictures,
    faceCapture: onDemand.faceCapture,
    storage,
    protectedStorage: createProtectedStorage({ log }),
    feedback,
    overlays: onDemand.overlays,
    location,
    http: createWebHttp(),
    events: pageEvents(),
    system: createWebSystem(),
    push,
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
    share: onDemand.share,
    files: createWebFiles(),
    display: createWebDisplay(),
    position: onDemand.position,
    timers: createWebTimers(),
    background: (task) => void settled.then(task),
    keyboard: createWebKeyboard(),
    log,
    app: APP_INFO,
  }
}
