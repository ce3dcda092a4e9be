import { reactive, type InjectionKey } from 'vue'
import type { Platform } from '@/platform/types'
import { readSettings, type Settings } from '@/settings'
import { createLogger, type Logger } from '@/common/logger'
import { createToast, type ShowToast } from '@/common/toast'
import { createAlertDialog } from '@/common/alert'
import { createPopups } from '@/common/popups'
import { createValidation } from '@/common/validation'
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
  dialogs: {
    alert: ReturnType<typeof createAlertDialog>
    popups: ReturnType<typeof createPopups>
  }
  validation: ReturnType<typeof createValidation>
  metrics: ScreenMetrics
  /** Steps run at every show of the app, after the update check. */
  showSteps: Array<() => void>
}

export interface ContextOptions {
  settings?: Settings
  /** Loads a page's code before it shows; the app passes the page registry's loader. */
  loadPage?: (route: RouteEntry) => Promise<void>
}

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
  })
  const http = createHttpClient(platform, { timeout: settings.requestTimeout, logger })
  installSessionHooks(http, {
    storage: platform.storage,
    feedback: platform.feedback,
    timers: platform.timers,
    logger,
    relaunchLogin: () => void router.replaceAll('login'),
  })
  const toast = createToast(platform.feedback)
  const services = createServices({
    http,
    baseUrls: createBaseUrls(settings),
    credentials: { clientId: settings.clientId, clientSecret: settings.clientSecret },
    feedback: platform.feedback,
    toast,
  })
  const store = createAppStore({ platform, router, toast, services, logger })
  // The dialogs read the screen size once, when they are first built.
  const screen = platform.system.screen()
  return {
    platform,
    settings,
    logger,
    http,
    services,
    router,
    store,
    toast,
    dialogs: {
      alert: createAlertDialog({ overlays: platform.overlays, screen }),
      popups: createPopups({
        overlays: platform.overlays,
        screen,
        keyboard: platform.keyboard,
        toast,
      }),
    },
    validation: createValidation(toast),
    metrics: reactive<ScreenMetrics>({}),
    showSteps: [],
  }
}

export const APP_CONTEXT: InjectionKey<AppContext> = Symbol('app-context')
