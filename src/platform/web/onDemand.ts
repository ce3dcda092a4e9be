/**
 * Platform services that the sign-in page does not use (the picture chooser, the face-capture
 * view, the position with its coordinate conversion, sharing a text, the drawn overlay views,
 * the push channel) stay out of the code the app starts with: each façade loads its service's
 * code on its first use, builds the service once and hands every call on to it. `prefetch` loads
 * them all once a tenant has signed in and the page has nothing else to do, so that a picture
 * chooser still opens within the tap that asked for it.
 */
import type {
  DiagnosticSink,
  FaceCapture,
  OverlayElement,
  OverlayView,
  OverlayViews,
  PageLocation,
  Pictures,
  Position,
  NotificationPermission,
  PushChannel,
  PushMessage,
  ShareOutcome,
  ShareService,
} from '../types'
import { onFirstUse } from '../onFirstUse'

/**
 * Overlay views drawn by code that loads with the first view. Until it has loaded, a view keeps
 * what it is asked to do and does it, in order, once drawn; a view closed before that is never
 * drawn. Code that cannot be loaded leaves the view undrawn (logged), and the next view tries
 * again.
 */
export function lazyOverlays(
  load: () => Promise<OverlayViews>,
  log?: DiagnosticSink,
): OverlayViews {
  return {
    create(options) {
      let view: OverlayView | undefined
      let closed = false
      let visible = false
      let elements: readonly OverlayElement[] = options.elements
      const waiting: Array<(view: OverlayView) => void> = []
      const when = (step: (view: OverlayView) => void) => (view ? step(view) : waiting.push(step))
      load().then(
        (views) => {
          if (closed) return
          const drawn = views.create(options)
          view = drawn
          for (const step of waiting.splice(0)) step(drawn)
        },
        () => log?.write('warn', 'overlay views: their code could not be loaded'),
      )
      return {
        show() {
          visible = true
          when((v) => v.show())
        },
        hide() {
          visible = false
          when((v) => v.hide())
        },
        get visible() {
          return view ? view.visible : visible
        },
        draw(next) {
          elements = next
          when((v) => v.draw(next))
        },
        onTap: (handler) => when((v) => v.onTap(handler)),
        inputValue(id) {
          if (view) return view.inputValue(id)
          const input = elements.find((e) => e.kind === 'input' && e.id === id)
          return input?.kind === 'input' ? (input.value ?? '') : ''
        },
        focusInput: (id) => when((v) => v.focusInput(id)),
        close() {
          closed = true
          waiting.length = 0
          view?.close()
        },
      }
    },
  }
}

/**
 * The push channel, whose code loads once somebody is signed in (only then is there a stream to
 * listen to): the handlers registered before are handed to it then. Whether somebody is signed
 * in is asked again every `checkInterval` ms until the code is loaded.
 */
export function lazyPush(
  load: () => Promise<PushChannel>,
  signedIn: () => boolean,
  checkInterval = 3000,
  permission: () => NotificationPermission = browserPermission,
): PushChannel & { check(): void } {
  type Handler = (message: PushMessage) => void
  const registered: Array<['onReceive' | 'onClick', Handler]> = []
  let channel: PushChannel | undefined
  let checker: ReturnType<typeof setInterval> | undefined

  let pending: Promise<PushChannel> | undefined
  /** Loads the channel's code (once at a time) and hands it the handlers registered so far. */
  const loaded = (): Promise<PushChannel> => {
    if (channel) return Promise.resolve(channel)
    pending ??= load().then(
      (ready) => {
        channel = ready
        clearInterval(checker)
        for (const [kind, handler] of registered.splice(0)) ready[kind](handler)
        return ready
      },
      (error: unknown) => {
        pending = undefined
        throw error
      },
    )
    return pending
  }
  const check = () => {
    if (channel || pending || !signedIn()) return
    loaded().catch(() => undefined)
  }
  const register = (kind: 'onReceive' | 'onClick', handler: Handler) => {
    if (channel) return channel[kind](handler)
    registered.push([kind, handler])
    checker ??= setInterval(check, checkInterval)
    check()
  }
  return {
    onReceive: (handler) => register('onReceive', handler),
    onClick: (handler) => register('onClick', handler),
    // The permission is the browser's, whether or not the channel's code has come.
    permission: () => (channel ? channel.permission() : permission()),
    async requestPermission() {
      return (await loaded()).requestPermission()
    },
    check,
  }
}

/** The page's notification permission, read without the push channel's code. */
function browserPermission(): NotificationPermission {
  return typeof Notification === 'undefined' ? 'unsupported' : Notification.permission
}

export interface OnDemandServices {
  pictures: Pictures
  faceCapture: FaceCapture
  position: Position
  overlays: OverlayViews
  share: ShareService
  /** Loads every service's code now, quietly; a failure is met again on first use. */
  prefetch(): void
}

export function createOnDemandServices(
  holdBack: PageLocation['holdBack'],
  log?: DiagnosticSink,
): OnDemandServices {
  const pictures = onFirstUse(() => import('./pictures').then((m) => m.createWebPictures()))
  const faceCapture = onFirstUse(() =>
    import('./faceCapture').then((m) => m.createWebFaceCapture(undefined, holdBack)),
  )
  const position = onFirstUse(() => import('./position').then((m) => m.createWebPosition()))
  const share = onFirstUse(() => import('./share').then((m) => m.createWebShare()))
  const overlays = onFirstUse(() =>
    import('./overlays').then((m) => m.createWebOverlays(document, holdBack)),
  )
  return {
    overlays: lazyOverlays(overlays, log),
    pictures: {
      choose: (options) => pictures().then((service) => service.choose(options)),
      size: (path) => pictures().then((service) => service.size(path)),
      compress: (path, options) => pictures().then((service) => service.compress(path, options)),
      readBase64: (path) => pictures().then((service) => service.readBase64(path)),
      // A path comes from a chosen or compressed picture, so the service is there by now.
      release: (path) =>
        void pictures().then(
          (service) => service.release(path),
          () => undefined,
        ),
    },
    faceCapture: {
      newGotoNativePage: (options) =>
        faceCapture().then((service) => service.newGotoNativePage(options)),
    },
    // The position never fails: code that cannot be loaded means no position.
    position: {
      current: () =>
        position().then(
          (service) => service.current(),
          () => null,
        ),
    },
    // Within the tap that asked for it still: the browser lets a page share for a few seconds
    // after a tap, and the code is there long before (fetched after sign-in, or from the cache).
    share: {
      shareText: (text) =>
        share().then(
          (service) => service.shareText(text),
          (): ShareOutcome => 'failed',
        ),
    },
    prefetch() {
      for (const load of [pictures, faceCapture, position, share, overlays]) {
        load().catch(() => undefined)
      }
    },
  }
}
