/**
 * The phone runtime as the app sees it. Core code (router, store, service, apis, common)
 * receives a `Platform` and never reaches for browser globals itself, so every rule can run
 * in Node against the in-memory implementation in `platform/testing`.
 */

/** Key-value storage. Values go in and come back as they went (texts, truth values, records). */
export interface KeyValueStorage {
  /** A key that is not stored reads as the empty text. */
  get<T = unknown>(key: string): T | ''
  set(key: string, value: unknown): void
  remove(key: string): void
}

/** Storage for credentials: only ciphertext ever reaches the disk. */
export interface ProtectedStorage {
  get<T = unknown>(name: string): Promise<T | null>
  set(name: string, value: unknown): Promise<void>
  remove(name: string): Promise<void>
}

export type ToastIcon = 'none' | 'success' | 'fail' | 'loading'

export interface ToastOptions {
  title: string
  /** Defaults to 'none'. */
  icon?: ToastIcon
  /** Block touches while the toast shows. Defaults to true. */
  mask?: boolean
  /** Milliseconds; the platform's default (1500) when absent. */
  duration?: number
  /**
   * Where a dialog is shown: the toast is drawn with its lower edge above this vertical position
   * (logical pixels from the top of the screen), so that it covers none of the dialog.
   */
  above?: number
}

/**
 * Toasts and the loading indicator share one place: a toast shown while the loading indicator
 * is up takes its place and ends it.
 */
export interface Feedback {
  toast(options: ToastOptions): void
  showLoading(options: { title: string; mask?: boolean }): void
  hideLoading(): void
  /** A full-screen waiting indicator that blocks every touch. */
  showModalWaiting(title?: string): void
  hideModalWaiting(): void
  /** Resolves with the chosen index, or null when the sheet was dismissed. */
  actionSheet(options: { items: string[]; title?: string }): Promise<number | null>
  /** Resolves true for confirm, false for cancel. */
  modal(options: {
    title?: string
    content: string
    confirmText?: string
    cancelText?: string
    showCancel?: boolean
  }): Promise<boolean>
}

/** One drawn element of a native overlay view; coordinates are pixels inside the view. */
export type OverlayElement =
  | {
      kind: 'rect'
      id?: string
      left: number
      top: number
      width: number
      height: number
      color?: string
      radius?: number
      borderColor?: string
      borderWidth?: number
    }
  | {
      kind: 'text'
      id?: string
      text: string
      left: number
      top: number
      width: number
      height?: number
      size: number
      color: string
      bold?: boolean
      align?: 'left' | 'center' | 'right'
      wrap?: boolean
    }
  | {
      kind: 'input'
      id: string
      left: number
      top: number
      width: number
      height: number
      size: number
      inputType?: 'text' | 'number'
      align?: 'left' | 'center' | 'right'
      /** The text the input starts with; empty when not given. */
      value?: string
      /** The id of the text element that names the input. */
      labelledBy?: string
    }
  | {
      /**
       * An undrawn control over a tap band, for keyboards and assistive technology: a tap on it
       * counts where it lands, as every tap does; pressed by a key, it taps its own middle.
       */
      kind: 'button'
      id: string
      left: number
      top: number
      width: number
      height: number
      /** The id of the drawn text that names it. */
      labelledBy: string
    }

export interface OverlayViewOptions {
  /** Box position and size on the screen, in pixels. */
  left: number
  top: number
  width: number
  height: number
  /** Background of the whole view (the dimming layer uses rgba(0,0,0,0.5)). */
  background?: string
  elements: OverlayElement[]
  /**
   * A view that is a modal dialog: named and described by its text elements, it takes the focus
   * while shown and keeps it, and Esc presses its `cancel` button.
   */
  dialog?: { labelledBy: string; describedBy?: string[]; cancel?: string }
}

export interface OverlayView {
  show(): void
  hide(): void
  readonly visible: boolean
  /** Replace what the view draws (used to show the alert again with new texts). */
  draw(elements: OverlayElement[]): void
  /** A tap, with its position relative to the view's top-left corner. */
  onTap(handler: (x: number, y: number) => void): void
  /** The current text of an input element. */
  inputValue(id: string): string
  focusInput(id: string): void
  /** Removes the view for good. */
  close(): void
}

export interface OverlayViews {
  create(options: OverlayViewOptions): OverlayView
}

/** The phone's notion of where the app is (the browser's address and its Back button). */
export interface PageLocation {
  /** The path the app was opened at (e.g. "/keyCase_keyCaseList"), with its query if any. */
  initialPath(): string
  /**
   * Show a path in the address. `levels` is how many pages Back can close from here (the pages
   * above the first one); the browser's history keeps an entry for each, so that its own Back
   * reaches `onBack` and the router decides, and leaves the app from its first page.
   */
  setPath(path: string, levels: number): void
  /** The user pressed the system Back (browser Back button). */
  onBack(handler: () => void): void
  /**
   * Lets an open layer (an overlay page, a popup, a dialog) take the next Back: `close` runs
   * instead of the Back handlers, once. The layer held last is closed first. Returns the release,
   * for a layer that closed by itself.
   */
  holdBack(close: () => void): () => void
}

export interface HttpRequestOptions {
  url: string
  method: string
  header: Record<string, string | number>
  data?: Record<string, unknown> | string
  dataType: string
  responseType: 'text' | 'arraybuffer'
  timeout: number
  sslVerify: boolean
}

/** Why no answer came. */
export type HttpFailureReason =
  /** The time limit ended the task. */
  | 'timeout'
  /** The task was aborted. */
  | 'aborted'
  /** The exchange broke: no connection, a refused certificate, a reset, a header fetch refuses. */
  | 'network'
  /** Uploads only: the file to send could not be read. */
  | 'file'

/** An answer came, whatever its status (4xx and 5xx are answers too). */
export interface HttpAnswer {
  ok: true
  statusCode: number
  /** The parsed body, or the body text. */
  data: unknown
  header: Record<string, string>
}

/** No answer came; `detail` is what the runtime reported, for the diagnostic log. */
export interface HttpNoAnswer<Reason extends string = HttpFailureReason> {
  ok: false
  reason: Reason
  detail?: string
}

/** What a platform task settles with. */
export type HttpOutcome = HttpAnswer | HttpNoAnswer

export interface HttpTask {
  /** Always resolves, never rejects. */
  readonly result: Promise<HttpOutcome>
  abort(): void
}

export interface UploadOptions {
  url: string
  filePath: string
  name: string
  header: Record<string, string>
  formData?: Record<string, string>
  timeout: number
}

export interface Http {
  /**
   * Encodes `data` by method and Content-Type: query parameters for GET, otherwise the body,
   * form-encoded for application/x-www-form-urlencoded and JSON for application/json.
   */
  request(options: HttpRequestOptions): HttpTask
  upload(options: UploadOptions): HttpTask
}

export type EventHandler = (payload: unknown) => void

/** One app-wide channel, shared by every script context of the page. */
export interface EventChannel {
  on(name: string, handler: EventHandler): void
  off(name: string, handler: EventHandler): void
  emit(name: string, payload?: unknown): void
}

export interface SystemInfo {
  platform: string
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
  screenWidth: number
  screenHeight: number
}

export interface PushMessage {
  title?: string
  content?: string
  payload?: unknown
  [key: string]: unknown
}

/** Whether the system shows the app's notifications; 'unsupported' where it has none. */
export type NotificationPermission = 'granted' | 'denied' | 'default' | 'unsupported'

/** Where a signed-in tenant's push messages go while the sign-in lasts. */
export interface PushHandlers {
  /** A message that has arrived. */
  received(message: PushMessage): void
  /** A message whose notification the tenant has tapped. */
  tapped(message: PushMessage): void
}

/** The system's permission to show the app's notifications. */
export interface PushPermission {
  /** The notification permission as it stands now. */
  permission(): NotificationPermission
  /** Asks the user to allow notifications (the system asks at most once) and answers the outcome. */
  requestPermission(): Promise<NotificationPermission>
}

export interface AppUpdate {
  /**
   * Checks for a newer version. `userAsked` false: silent, offers only a newer version;
   * true: always tells the outcome and ends the loading indicator.
   */
  check(userAsked: boolean): Promise<void>
}

/** How a text was handed over: to a share sheet, only copied to the clipboard, or not at all. */
export type ShareOutcome = 'shared' | 'copied' | 'failed'

export interface ShareService {
  shareText(text: string): Promise<ShareOutcome>
}

export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
  setInterval(fn: () => void, ms: number): unknown
  clearInterval(handle: unknown): void
  now(): number
}

export interface DiagnosticSink {
  write(level: 'debug' | 'info' | 'warn' | 'error', line: string): void
}

export interface AppInfo {
  name: string
  versionName: string
  versionCode: number
}

export interface Keyboard {
  hide(): void
}

export interface Lifecycle {
  /** The app came to the foreground. */
  onShow(handler: () => void): void
  onHide(handler: () => void): void
  /** The device's network came back after it was lost. Returns the unsubscribe. */
  onOnline(handler: () => void): () => void
}

/** A picture the user chose, as the chooser hands it over. */
export interface ChosenPicture {
  /**
   * Where the picture is read from and shown: what `upload`, `readBase64` and an image accept.
   * In the browser an object URL followed by "#" and the file's name, so an upload names its part.
   */
  path: string
  /** The file's own name, as the device gives it ("IMG_0001.JPG"). */
  name: string
  /** In bytes. */
  size: number
  /** The media type the device reports ("image/jpeg"); empty when it reports none. */
  type: string
  /** The file itself, where the runtime has one. */
  file?: File
}

export interface Pictures {
  /** Lets the user take or pick up to `count` pictures; resolves with none when they cancel. */
  choose(options: {
    count: number
    sourceType: Array<'camera' | 'album'>
  }): Promise<ChosenPicture[]>
  size(path: string): Promise<{ width: number; height: number }>
  /** A JPEG copy at `quality` (0 to 100), scaled to `width` pixels when given; its path. */
  compress(path: string, options: { quality: number; width?: number }): Promise<string>
  /** The picture's bytes in Base64 (standard alphabet), without a "data:" prefix. */
  readBase64(path: string): Promise<string>
  /** The path is no longer shown or read: the runtime may let go of what it holds for it. */
  release(path: string): void
}

/** A point on the earth, in degrees. */
export interface GeoPoint {
  longitude: number
  latitude: number
}

/** The device position in GCJ-02 coordinates. */
export interface Position {
  /** Never rejects: resolves null when the position is denied or cannot be had. */
  current(): Promise<GeoPoint | null>
}

/**
 * What the face-capture view answers: the photo it took (a JPEG, at a path that uploads and
 * images accept), or the user's wish to pick one from the album instead.
 */
export type FaceCaptureAnswer = { imagePath: string } | { album: true }

/** The face-capture plug-in: a view of the front camera that takes a photo of the face. */
export interface FaceCapture {
  /** Opens the view; resolves null when the user leaves it without a photo. */
  newGotoNativePage(options: Record<string, never>): Promise<FaceCaptureAnswer | null>
}

/** Files the user keeps: a text handed to the phone's downloads. */
export interface FileSaver {
  /** Offers the text as a file of that name; false when the phone could not take it. */
  saveText(name: string, text: string, mimeType: string): Promise<boolean>
}

/** How the app's screens are drawn, as the phone's settings for the app ask. */
export interface Display {
  /** Draws every text of the app enlarged (the large-text setting), or at its usual size. */
  setLargeText(large: boolean): void
}

/** A signed-in tenant, as the platform is told of one. */
export interface SignedInTenant {
  /** The tenant's access token as it stands now; null once there is none. */
  token(): string | null
  /** Where the tenant's push messages go, until the platform is told of the sign-out. */
  pushed: PushHandlers
}

/**
 * The app tells the platform when a tenant has signed in (or started with a stored sign-in) and
 * when the sign-in has ended. It is told only of a tenant who has agreed to the privacy notice;
 * before that, nothing starts (no push stream, no background warm-up).
 */
export interface Session {
  signedIn(tenant: SignedInTenant): void
  signedOut(): void
}

/**
 * The services that only a signed-in tenant's pages use. A platform may keep their code apart
 * and load it when the app asks (`Platform.signedInServices`); until then they are not there.
 */
export interface SignedInServices {
  /** Picture chooser, size, compression and Base64 reading. */
  pictures?: Pictures
  position?: Position
  faceCapture?: FaceCapture
  overlays: OverlayViews
  share: ShareService
}

export interface Platform extends SignedInServices {
  lifecycle: Lifecycle
  /**
   * Puts the signed-in services in place on this platform object: once the promise has
   * settled, they answer. Their code loads once; a load that failed is tried again at the next
   * call.
   */
  signedInServices(): Promise<void>
  session: Session
  storage: KeyValueStorage
  protectedStorage: ProtectedStorage
  feedback: Feedback
  location: PageLocation
  http: Http
  events: EventChannel
  system: {
    getInfo(): Promise<SystemInfo>
    /** Screen size, known synchronously (dialog geometry reads it at load). */
    screen(): { width: number; height: number }
  }
  push: PushPermission
  appUpdate: AppUpdate
  files: FileSaver
  display: Display
  timers: Timers
  /**
   * Runs work that no screen waits for (counting what is unread) once the app's first screen has
   * settled, so that it never competes with it; after that, at once.
   */
  background(task: () => void): void
  keyboard: Keyboard
  log: DiagnosticSink
  app: AppInfo
}
