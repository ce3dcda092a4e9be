import { reactive, type InjectionKey } from 'vue'
import type { Platform } from '@/platform/types'
import { pictureAddresses, readSettings, type Settings } from '@/settings'
import { createLogger, type Logger } from '@/common/logger'
import { createToast, type ShowToast } from '@/common/toast'
import type { Dialogs } from '@/common/dialogs'
import type { Popups } from '@/common/popups'
import { onFirstUse } from '@/platform/onFirstUse'
import { createValidation, type Validation } from '@/common/validation'
import { createRouter, type Router } from '@/router'
import type { RouteEntry } from '@/router/routes'
import { createHttpClient, type HttpClient } from '@/service/http'
import { installSessionHooks } from '@/service/request'
import { createBaseUrls } from '@/service/baseUrl'
import { createServices, type ServiceDeps, type Services } from '@/service'
import { NO_ANSWER_TEXT } from '@/service/envelope'
import { createAppStore, type AppStore } from '@/store'
import type { SignedInWork } from '@/store/deps'
import type * as SignedInCode from './signedIn'

/** The module of the signed-in step (`src/signedIn.ts`). */
export type SignedInModule = typeof SignedInCode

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
  /**
   * The signed-in step: loads what only pages past the sign-in page need and puts it in place
   * (the other service tables on `services`, the drawn dialogs on `dialogs`, the platform's
   * signed-in services). Loaded once; a load that fails hides the loading indicator, tells the
   * tenant with the no-answer toast, rejects, and is tried again at the next call. The router
   * awaits it before any page whose route is not `withoutSignedIn` (those are the sign-in page,
   * the privacy notice and the texts it links to), so a page's code finds all of it there.
   */
  signedIn(): Promise<void>
  /** The signed-in step's module, once it has loaded. */
  readonly signedInCode: SignedInModule | undefined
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
  /**
   * The signed-in step's module where it has loaded already (the app's own, for a context
   * attached to one of its pages): the step is then done at once.
   */
  signedInCode?: SignedInModule
  /** Loads the signed-in step's module; by default the app's. */
  loadSignedIn?: () => Promise<SignedInModule>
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
    signedIn: () => signedIn(),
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
  const serviceDeps: ServiceDeps = {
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
  }
  const services = createServices(serviceDeps)
  // Put in place by the signed-in step; the store keeps the same popups object.
  const dialogs = { popups: {} as Popups } as Dialogs

  let signedInCode = options.signedInCode
  let work: SignedInWork | undefined
  /** Builds the signed-in parts on this context's client and the platform's services. */
  const place = (code: SignedInModule): SignedInWork => {
    const built = code.buildSignedIn({
      services: serviceDeps,
      // The dialogs read the screen size once, when they are built.
      dialogs: {
        overlays: platform.overlays,
        screen: platform.system.screen(),
        keyboard: platform.keyboard,
        toast: (shown) => platform.feedback.toast(shown),
      },
    })
    Object.assign(services, built.services)
    dialogs.alert = built.dialogs.alert
    Object.assign(dialogs.popups, built.dialogs.popups)
    signedInCode = code
    work = built.work
    return built.work
  }
  if (signedInCode) place(signedInCode)
  const loadSignedIn = options.loadSignedIn ?? (() => import('./signedIn'))
  const signedInStep = onFirstUse(async (): Promise<SignedInWork> => {
    if (work) return work
    const [code] = await Promise.all([loadSignedIn(), platform.signedInServices()])
    return work ?? place(code)
  })
  const signedIn = () =>
    signedInStep().then(
      () => undefined,
      (error: unknown) => {
        logger.warn('the signed-in code could not be loaded', error)
        platform.feedback.hideLoading()
        toast(NO_ANSWER_TEXT)
        throw error
      },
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
    signedIn: signedInStep,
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
    signedIn,
    get signedInCode() {
      return signedInCode
    },
  }
}

export const APP_CONTEXT: InjectionKey<AppContext> = Symbol('app-context')
