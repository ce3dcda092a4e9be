/**
 * In-memory platform for unit and component tests. Every service records what the app asked of
 * it, so a test can read what the user would have seen. Timers go through the global timer
 * functions, so `vi.useFakeTimers()` controls them.
 */
import type {
  AppUpdate,
  EventHandler,
  Feedback,
  GeoPoint,
  Http,
  HttpOutcome,
  HttpRequestOptions,
  HttpTask,
  OverlayElement,
  OverlayView,
  OverlayViewOptions,
  NotificationPermission,
  Platform,
  PushMessage,
  ShareOutcome,
  SignedInTenant,
  SystemInfo,
  ToastOptions,
  UploadOptions,
} from '../types'
import { createBackHolds } from '../backHolds'
import { errorDetail } from '../errorDetail'
import { createTestPictures, type TestPictures } from './pictures'
import { createTestFaceCapture, type TestFaceCapture } from './faceCapture'
import { StorageKey } from '../../store/keys'
import { ALL_SENSITIVE_CONSENTS, agreedNow } from '../../store/privacy/consent'

export type { TestPicture, TestPictures } from './pictures'
export type { TestFaceCapture } from './faceCapture'

export interface FeedbackEvent {
  kind: 'toast' | 'showLoading' | 'hideLoading' | 'showModalWaiting' | 'hideModalWaiting'
  title?: string
  options?: ToastOptions
}

export interface TestOverlayView extends OverlayView {
  readonly options: OverlayViewOptions
  readonly elements: OverlayElement[]
  readonly closed: boolean
  /** Simulates a tap at a position inside the view. */
  tap(x: number, y: number): void
  setInput(id: string, value: string): void
}

/** Answers a request; a handler that throws or rejects stands for a broken exchange. */
export type HttpHandler = (options: HttpRequestOptions) => HttpOutcome | Promise<HttpOutcome>

export interface TestPlatformOptions {
  screen?: { width: number; height: number }
  systemInfo?: Partial<SystemInfo>
  /** Answers requests; by default every request gets status 200 with an empty envelope. */
  http?: Http | HttpHandler
  appUpdate?: AppUpdate
  /** How the next shares go: 'shared' (and true, the default), 'copied', or 'failed' (false). */
  shareResult?: ShareOutcome | boolean
  /** The address the app is opened at; "/" by default. */
  initialPath?: string
  /**
   * Whether the privacy notice has been agreed to already (the default): false starts as at a
   * first start, with nothing in storage.
   */
  consented?: boolean
  /**
   * Whether the separate consents to ID-card and face pictures have been given already (the
   * default, unless `consented` is false): false asks for them at the first picture.
   */
  sensitiveConsented?: boolean
  /** The GCJ-02 position the device answers; null (the default) for a denied or missing one. */
  position?: GeoPoint | null
  /** The notification permission at start ('default' unless given). */
  notificationPermission?: NotificationPermission
  /** What the user answers when the app asks to show notifications ('granted' unless given). */
  permissionAnswer?: NotificationPermission
  /**
   * Whether background work runs at once (true) or waits for `runBackground()` (the default,
   * as a page that has not settled yet), so that a test sees only the requests of its screen.
   */
  backgroundAtOnce?: boolean
}

export interface TestPlatform extends Platform {
  pictures: TestPictures
  faceCapture: TestFaceCapture
  /** The items of every action sheet shown, in order. */
  readonly sheets: string[][]
  /** The user's pick in the next action sheet: an item's index, or null to dismiss it (the default). */
  willChooseAction(index: number | null): void
  /** Every upload started through the platform's HTTP handler, with its file. */
  readonly uploads: UploadOptions[]
  /** Raw storage contents, as JSON texts, the way the browser keeps them. */
  readonly storageData: Map<string, string>
  readonly protectedData: Map<string, unknown>
  readonly feedbackLog: FeedbackEvent[]
  /** The loading indicator's current state, after toasts have taken its place. */
  readonly loadingShown: boolean
  /** Whether the on-screen keyboard is up (an input has been focused and not hidden since). */
  readonly keyboardShown: boolean
  readonly lastToast: ToastOptions | undefined
  readonly views: TestOverlayView[]
  readonly requests: HttpRequestOptions[]
  readonly logLines: string[]
  readonly paths: Array<{ path: string; levels: number }>
  readonly updateChecks: boolean[]
  readonly shared: string[]
  /** Files handed to the phone's downloads. */
  readonly savedFiles: Array<{ name: string; text: string; mimeType: string }>
  /** Whether the app draws its texts enlarged now (the large-text setting). */
  readonly largeText: boolean
  /** How often the app asked for the device position. */
  readonly positionAsks: number
  pressBack(): void
  show(): void
  hide(): void
  /** The network came back. */
  goOnline(): void
  /** A notification tapped: to the tenant told of last, if there is one. */
  pushClick(message: PushMessage): void
  /** A message arrived: to the tenant told of last, if there is one. */
  pushReceive(message: PushMessage): void
  /** How often the app asked for the notification permission. */
  readonly permissionAsks: number
  /** Sets the notification permission, as the user would in the browser's settings. */
  setNotificationPermission(permission: NotificationPermission): void
  /** Runs the background work waiting so far, and from now on at once. */
  runBackground(): void
  /** What the app told of the session, in order. */
  readonly sessionLog: Array<'signedIn' | 'signedOut'>
  /** The tenant the app last told of as signed in; null before and after. */
  readonly tenant: SignedInTenant | null
}

function createOverlayView(
  options: OverlayViewOptions,
  keyboard: { shown: boolean },
): TestOverlayView {
  const inputs = new Map<string, string>(
    options.elements.flatMap((e) => (e.kind === 'input' && e.value ? [[e.id, e.value]] : [])),
  )
  const tapHandlers: Array<(x: number, y: number) => void> = []
  let visible = false
  let closed = false
  let elements = [...options.elements]
  return {
    options,
    get elements() {
      return elements
    },
    get visible() {
      return visible
    },
    get closed() {
      return closed
    },
    show() {
      visible = true
    },
    hide() {
      visible = false
    },
    draw(next) {
      elements = [...next]
    },
    onTap(handler) {
      tapHandlers.push(handler)
    },
    inputValue(id) {
      return inputs.get(id) ?? ''
    },
    focusInput() {
      keyboard.shown = true
    },
    close() {
      visible = false
      closed = true
    },
    tap(x, y) {
      if (!visible) return
      for (const handler of tapHandlers) handler(x, y)
    },
    setInput(id, value) {
      inputs.set(id, value)
    },
  }
}

function handlerHttp(
  handler: HttpHandler,
  requests: HttpRequestOptions[],
  uploads: UploadOptions[],
): Http {
  const run = (options: HttpRequestOptions): HttpTask => {
    requests.push(options)
    let aborted = false
    const result = Promise.resolve()
      .then(() => handler(options))
      .catch((error: unknown): HttpOutcome => ({
        ok: false,
        reason: 'network',
        detail: errorDetail(error),
      }))
      .then((outcome): HttpOutcome => (aborted ? { ok: false, reason: 'aborted' } : outcome))
    return {
      result,
      abort() {
        aborted = true
      },
    }
  }
  return {
    request: run,
    upload: (options) => {
      uploads.push(options)
      return run({
        url: options.url,
        method: 'POST',
        header: options.header,
        data: options.formData,
        dataType: 'json',
        responseType: 'text',
        timeout: options.timeout,
        sslVerify: true,
      })
    },
  }
}

export function createTestPlatform(options: TestPlatformOptions = {}): TestPlatform {
  const storageData = new Map<string, string>()
  if (options.consented !== false) {
    storageData.set(StorageKey.privacyConsent, JSON.stringify(agreedNow(0)))
    if (options.sensitiveConsented !== false) {
      storageData.set(StorageKey.sensitiveConsent, JSON.stringify(ALL_SENSITIVE_CONSENTS))
    }
  }
  const protectedData = new Map<string, unknown>()
  const feedbackLog: FeedbackEvent[] = []
  const views: TestOverlayView[] = []
  const requests: HttpRequestOptions[] = []
  const uploads: UploadOptions[] = []
  const sheets: string[][] = []
  const sheetAnswers: Array<number | null> = []
  const logLines: string[] = []
  const paths: Array<{ path: string; levels: number }> = []
  const updateChecks: boolean[] = []
  const shared: string[] = []
  const savedFiles: Array<{ name: string; text: string; mimeType: string }> = []
  let largeText = false
  const listeners = new Map<string, Set<EventHandler>>()
  const backHandlers: Array<() => void> = []
  const backHolds = createBackHolds()
  const showHandlers: Array<() => void> = []
  const hideHandlers: Array<() => void> = []
  const onlineHandlers = new Set<() => void>()
  const keyboard = { shown: false }
  const screen = options.screen ?? { width: 360, height: 740 }
  let loadingShown = false
  let lastToast: ToastOptions | undefined
  let positionAsks = 0
  let permission: NotificationPermission = options.notificationPermission ?? 'default'
  let permissionAsks = 0
  let backgroundAtOnce = options.backgroundAtOnce ?? false
  const backgroundWork: Array<() => void> = []

  const feedback: Feedback = {
    toast(toast) {
      loadingShown = false
      lastToast = toast
      feedbackLog.push({ kind: 'toast', title: toast.title, options: toast })
    },
    showLoading({ title }) {
      loadingShown = true
      feedbackLog.push({ kind: 'showLoading', title })
    },
    hideLoading() {
      loadingShown = false
      feedbackLog.push({ kind: 'hideLoading' })
    },
    showModalWaiting(title) {
      feedbackLog.push({ kind: 'showModalWaiting', title })
    },
    hideModalWaiting() {
      feedbackLog.push({ kind: 'hideModalWaiting' })
    },
    actionSheet: async ({ items }) => {
      sheets.push(items)
      return sheetAnswers.shift() ?? null
    },
    modal: async () => true,
  }

  const http =
    typeof options.http === 'function'
      ? handlerHttp(options.http, requests, uploads)
      : (options.http ??
        handlerHttp(
          () => ({ ok: true, statusCode: 200, data: { responseCode: 1000 }, header: {} }),
          requests,
          uploads,
        ))

  const sessionLog: Array<'signedIn' | 'signedOut'> = []
  let tenant: SignedInTenant | null = null

  const platform: TestPlatform = {
    sessionLog,
    get tenant() {
      return tenant
    },
    // The signed-in services are here from the start.
    signedInServices: () => Promise.resolve(),
    session: {
      signedIn(signedIn) {
        tenant = signedIn
        sessionLog.push('signedIn')
      },
      signedOut() {
        tenant = null
        sessionLog.push('signedOut')
      },
    },
    storageData,
    protectedData,
    feedbackLog,
    get loadingShown() {
      return loadingShown
    },
    get lastToast() {
      return lastToast
    },
    get keyboardShown() {
      return keyboard.shown
    },
    views,
    requests,
    logLines,
    paths,
    updateChecks,
    shared,
    savedFiles,
    get largeText() {
      return largeText
    },
    get positionAsks() {
      return positionAsks
    },
    get permissionAsks() {
      return permissionAsks
    },
    setNotificationPermission(value) {
      permission = value
    },
    background(task) {
      if (backgroundAtOnce) task()
      else backgroundWork.push(task)
    },
    runBackground() {
      backgroundAtOnce = true
      for (const task of backgroundWork.splice(0)) task()
    },
    position: {
      async current() {
        positionAsks += 1
        return options.position ?? null
      },
    },
    pictures: createTestPictures(),
    faceCapture: createTestFaceCapture(),
    sheets,
    willChooseAction(index) {
      sheetAnswers.push(index)
    },
    uploads,
    storage: {
      get<T>(key: string): T | '' {
        const raw = storageData.get(key)
        return raw === undefined ? '' : (JSON.parse(raw) as T)
      },
      set(key, value) {
        storageData.set(key, JSON.stringify(value))
      },
      remove(key) {
        storageData.delete(key)
      },
    },
    protectedStorage: {
      async get<T>(name: string) {
        return protectedData.has(name) ? (structuredClone(protectedData.get(name)) as T) : null
      },
      async set(name, value) {
        protectedData.set(name, structuredClone(value))
      },
      async remove(name) {
        protectedData.delete(name)
      },
    },
    feedback,
    overlays: {
      create(viewOptions) {
        const view = createOverlayView(viewOptions, keyboard)
        views.push(view)
        return view
      },
    },
    location: {
      initialPath: () => options.initialPath ?? '/',
      setPath(path, levels) {
        paths.push({ path, levels })
      },
      onBack(handler) {
        backHandlers.push(handler)
      },
      holdBack: backHolds.hold,
    },
    http,
    events: {
      on(name, handler) {
        if (!listeners.has(name)) listeners.set(name, new Set())
        listeners.get(name)!.add(handler)
      },
      off(name, handler) {
        listeners.get(name)?.delete(handler)
      },
      emit(name, payload) {
        for (const handler of [...(listeners.get(name) ?? [])]) handler(payload)
      },
    },
    system: {
      getInfo: async () => ({
        platform: 'android',
        statusBarHeight: 24,
        windowWidth: screen.width,
        windowHeight: screen.height,
        screenWidth: screen.width,
        screenHeight: screen.height,
        ...options.systemInfo,
      }),
      screen: () => screen,
    },
    push: {
      permission: () => permission,
      async requestPermission() {
        // As in a browser: only an undecided permission is asked for.
        if (permission !== 'default') return permission
        permissionAsks += 1
        permission = options.permissionAnswer ?? 'granted'
        return permission
      },
    },
    appUpdate: options.appUpdate ?? {
      async check(userAsked) {
        updateChecks.push(userAsked)
      },
    },
    share: {
      async shareText(text) {
        const outcome = options.shareResult ?? true
        if (outcome === false || outcome === 'failed') return 'failed'
        shared.push(text)
        return outcome === true ? 'shared' : outcome
      },
    },
    files: {
      async saveText(name, text, mimeType) {
        savedFiles.push({ name, text, mimeType })
        return true
      },
    },
    display: {
      setLargeText(large) {
        largeText = large
      },
    },
    timers: {
      setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
      clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
      setInterval: (fn, ms) => globalThis.setInterval(fn, ms),
      clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof setInterval>),
      now: () => Date.now(),
    },
    keyboard: {
      hide() {
        keyboard.shown = false
      },
    },
    log: {
      write(level, line) {
        logLines.push(`${level} ${line}`)
      },
    },
    app: { name: 'Orvane-租客', versionName: '1.5.4', versionCode: 1 },
    lifecycle: {
      onShow(handler) {
        showHandlers.push(handler)
      },
      onHide(handler) {
        hideHandlers.push(handler)
      },
      onOnline(handler) {
        const own = () => handler()
        onlineHandlers.add(own)
        return () => onlineHandlers.delete(own)
      },
    },
    pressBack() {
      const hold = backHolds.take()
      for (const handler of hold ? [hold] : backHandlers) handler()
    },
    show() {
      for (const handler of showHandlers) handler()
    },
    hide() {
      for (const handler of hideHandlers) handler()
    },
    goOnline() {
      for (const handler of [...onlineHandlers]) handler()
    },
    pushClick(message) {
      tenant?.pushed.tapped(message)
    },
    pushReceive(message) {
      tenant?.pushed.received(message)
    },
  }
  return platform
}
