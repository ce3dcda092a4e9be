import { reactive, type InjectionKey } from 'vue'
import type { Platform } from '@/platform/types'
import { pictureAddresses, readSettings, type Settings } from '@/settings'
import { createLogger, type Logger } from '@/common/logger'
import { createToast, type ShowToast } from '@/common/toast'
import { createDialogs, type Dialogs } from '@/common/dialogs'
import { createValidation, type Validation } from '@/common/validation'
import { createRouter, type Router } from '@/router'
import type { RouteEntry } from '@/router/routes'
import { createHttpClient, type HttpClient } from '@/service/http'
import { installSessionHooks } from '@/service/request'
import { createBaseUrls } from '@/service/baseUrl'
import { createServices, type Services } from '@/service'
import { createAppStore, type AppStore } from '@/store'

/** Screen metrics, set once at launch when the platform has answered; unset until then. */
export interface ScreenMetrics {
  StatusBar?: number
  CustomBar?: number
  platform?: string
}

export interface AppContext {
  platform: Platform
  settings: Settings
  logger: Logger
  http: HttpClient
  services: Services
  router: Router
  store: AppStore
  toast: ShowToast
  dialogs: Dialogs
  validation: Validation
  metrics: ScreenMetrics
  /** Steps run at every show of the app, after the update check. */
  showSteps: Array<() => void>
}

export interface ContextOptions {
  settings?: Settings
  /** Loads a page's code before it shows; the app passes the page registry's loader. */
  loadPage?: (route: RouteEntry) => Promise<void>
  /**
   * A context attached to a page of the app (the key case overlay) shows no pages of its own:
   * when its session hook ends the sign-in, it asks the app over the event channel to replace
   * all pages by the sign-in page.
   */
  attached?: boolean
}

/** App-wide event: a context attached to a page has met an ended sign-in. */
export const SIGN_IN_ENDED = 'signInEnded'

/**
 * Builds everything one script context needs, in start-up order: the router, then the store,
 * whose services install the session hooks on the HTTP client, then the toast helper. The key
 * case overlay calls this again for its own context; the two share only the platform.
 */
export function createContext(platform: Platform, options: ContextOptions = {}): AppContext {
  const settings = options.settings ?? readSettings()
  const logger = createLogger(platform.log, { level: settings.logLevel })
  const router = createRouter({
    storage: platform.storage,
    location: platform.location,
    logger,
    load: options.loadPage,
    // The app's own router takes the system Back; one of an attached context shows no pages.
    followBack: !options.attached,
  })
  const http = createHttpClient(platform, { timeout: settings.requestTimeout, logger })
  const openLogin = () => void router.replaceAll('login')
  if (!options.attached) platform.events.on(SIGN_IN_ENDED, openLogin)
  installSessionHooks(http, {
    storage: platform.storage,
    feedback: platform.feedback,
    timers: platform.timers,
    logger,
    relaunchLogin: options.attached ? () => platform.events.emit(SIGN_IN_ENDED) : openLogin,
  })
  const toast = createToast(platform.feedback)
  const services = createServices({
    http,
    baseUrls: createBaseUrls(settings),
    credentials: { clientId: settings.clientId, clientSecret: settings.clientSecret },
    feedback: platform.feedback,
    toast,
    pictures: {
      http: platform.http,
      storage: platform.storage,
      timers: platform.timers,
      addresses: pictureAddresses(settings),
      timeout: settings.uploadTimeout,
    },
  })
  // The dialogs read the screen size once, when they are first built.
  const screen = platform.system.screen()
  const dialogs = createDialogs(
    {
      overlays: platform.overlays,
      screen,
      keyboard: platform.keyboard,
      toast: (options) => platform.feedback.toast(options),
    },
    { logger },
  )
  const validation = createValidation(toast)
  const store = createAppStore({
    platform,
    router,
    toast,
    services,
    logger,
    validation,
    popups: dialogs.popups,
  })
  return {
    platform,
    settings,
    logger,
    http,
    services,
    router,
    store,
    toast,
    dialogs,
    validation,
    metrics: reactive<ScreenMetrics>({}),
    showSteps: [],
  }
}

export const APP_CONTEXT: InjectionKey<AppContext> = Symbol('app-context')
