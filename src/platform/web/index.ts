import type { AppInfo, Platform, SignedInServices, SignedInTenant } from '../types'
import { onFirstUse } from '../onFirstUse'
import { activeAddresses, type Settings } from '@/settings'
import { PUSH_PATH } from '@/wire/push'
import { createWebAppUpdate } from './appUpdate'
import { pageEvents } from './events'
import { createWebFeedback } from './feedback'
import { createWebHttp } from './http'
import { createWebKeyboard } from './keyboard'
import { createWebLifecycle } from './lifecycle'
import { createWebLocation } from './location'
import { createWebLog } from './log'
import { createProtectedStorage } from './protectedStorage'
import { createWebStorage } from './storage'
import { createWebSystem } from './system'
import { createWebTimers } from './timers'
import type { VersionWorker } from './serviceWorker'
import { browserSavesData, createWarmUp, warmWorker } from './warmUp'
import { createWebDisplay } from './display'
import { createWebFiles } from './files'
import { createWebPushPermission } from './pushPermission'
import type { WebSignedIn } from './signedIn'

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

  // The tenant the app has told of (only one who has agreed to the privacy notice), whose token
  // the push stream follows and whose handlers it feeds; null while nobody is signed in.
  let tenant: SignedInTenant | null = null
  const streamUrl = () => {
    const token = tenant?.token()
    return token ? `${business()}${PUSH_PATH.stream}?token=${encodeURIComponent(token)}` : null
  }
  let built: WebSignedIn | undefined
  const signedInCode = onFirstUse(() =>
    import('./signedIn').then((m) => {
      built ??= m.createWebSignedIn({
        holdBack: location.holdBack,
        push: {
          streamUrl,
          pushed: () => tenant?.pushed ?? null,
          appName: APP_INFO.name,
          log,
          onTap: location.userActed,
        },
      })
      return built
    }),
  )
  const warmUp = createWarmUp({
    signedIn: () => tenant?.token() != null,
    settled,
    idle: whenIdle,
    saveData: () => browserSavesData(),
    warm() {
      warmWorker(options.workers)
      signedInCode().catch(() => undefined)
    },
  })

  // The signed-in services are put in place by signedInServices().
  const platform: Omit<Platform, keyof SignedInServices> & Partial<SignedInServices> = {
    lifecycle: createWebLifecycle(),
    async signedInServices() {
      Object.assign(platform, (await signedInCode()).services)
    },
    session: {
      signedIn(signedIn) {
        tenant = signedIn
        signedInCode().then(
          (built) => built.push.refresh(),
          () => log.write('warn', 'push: its code could not be loaded'),
        )
        warmUp.check()
      },
      signedOut() {
        tenant = null
        built?.push.refresh()
      },
    },
    storage: saved,
    protectedStorage: createProtectedStorage({ log }),
    feedback,
    location,
    http: createWebHttp(),
    events: pageEvents(),
    system: createWebSystem(),
    push: createWebPushPermission(),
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
    files: createWebFiles(),
    display: createWebDisplay(),
    timers: createWebTimers(),
    background: (task) => void settled.then(task),
    keyboard: createWebKeyboard(),
    log,
    app: APP_INFO,
  }
  return platform as Platform
}
