/**
 * Platform services that few screens use (the picture chooser, the face-capture view, the
 * position with its coordinate conversion) stay out of the code the app starts with: each
 * façade loads its service's code on its first use, builds the service once and hands every
 * call on to it. `prefetch` loads them all when the page has nothing else to do, so that a
 * picture chooser still opens within the tap that asked for it.
 */
import type { FaceCapture, PageLocation, Pictures, Position } from '../types'

/** Loads and builds a service once; a failed load is tried again on the next call. */
export function onFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  let service: Promise<T> | undefined
  return () => {
    service ??= load().catch((error: unknown) => {
      service = undefined
      throw error
    })
    return service
  }
}

export interface OnDemandServices {
  pictures: Pictures
  faceCapture: FaceCapture
  position: Position
  /** Loads every service's code now, quietly; a failure is met again on first use. */
  prefetch(): void
}

export function createOnDemandServices(holdBack: PageLocation['holdBack']): OnDemandServices {
  const pictures = onFirstUse(() => import('./pictures').then((m) => m.createWebPictures()))
  const faceCapture = onFirstUse(() =>
    import('./faceCapture').then((m) => m.createWebFaceCapture(undefined, holdBack)),
  )
  const position = onFirstUse(() => import('./position').then((m) => m.createWebPosition()))
  return {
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
    prefetch() {
      for (const load of [pictures, faceCapture, position]) load().catch(() => undefined)
    },
  }
}
