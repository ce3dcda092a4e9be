/**
 * The face-capture plug-in in the browser: a full-screen dialog with the front camera's picture,
 * an oval to put the face in and a capture button. A photo is a 600 × 600 JPEG (quality 80) of
 * the frame's centred square, answered as an object URL followed by "#face.jpg", the form the
 * picture chooser's paths have, so that an upload names its part. Leaving the view (its close
 * button, Esc, the browser's Back) answers nothing. Where the camera is refused or missing the
 * view says so and offers the album instead.
 */
import type { FaceCapture, FaceCaptureAnswer, PageLocation } from '../types'
import './faceCapture.css'

/** What the view needs of the page, so that tests can hand in their own. */
export interface CameraRuntime {
  document: Document
  /** The browser's camera; absent where the browser has none. */
  getUserMedia?: (constraints: MediaStreamConstraints) => Promise<MediaStream>
  createObjectURL(blob: Blob): string
  /** The video's current frame, its centred square scaled to `side` pixels, as a JPEG. */
  snapshot(video: HTMLVideoElement, side: number, quality: number): Promise<Blob>
}

export const PHOTO_SIDE = 600
export const PHOTO_QUALITY = 80
const PHOTO_NAME = 'face.jpg'

/** The largest centred square of a frame: where it starts and how long its side is. */
export function centredSquare(
  width: number,
  height: number,
): { x: number; y: number; side: number } {
  const side = Math.min(width, height)
  return { x: (width - side) / 2, y: (height - side) / 2, side }
}

function canvasSnapshot(doc: Document): CameraRuntime['snapshot'] {
  return (video, side, quality) =>
    new Promise((resolve, reject) => {
      const canvas = doc.createElement('canvas')
      canvas.width = side
      canvas.height = side
      const context = canvas.getContext('2d')
      if (!context) return reject(new Error('no canvas to draw the photo on'))
      const square = centredSquare(video.videoWidth, video.videoHeight)
      context.drawImage(video, square.x, square.y, square.side, square.side, 0, 0, side, side)
      canvas.toBlob(
        (blob) => (blob ? resolve(blob) : reject(new Error('the photo could not be encoded'))),
        'image/jpeg',
        quality / 100,
      )
    })
}

function browserRuntime(): CameraRuntime {
  const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices
  return {
    document,
    getUserMedia: media?.getUserMedia
      ? (constraints) => media.getUserMedia(constraints)
      : undefined,
    createObjectURL: (blob) => URL.createObjectURL(blob),
    snapshot: canvasSnapshot(document),
  }
}

const CAMERA: MediaStreamConstraints = {
  audio: false,
  video: { facingMode: 'user', width: { ideal: 1280 }, height: { ideal: 720 } },
}

function element<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  className: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag)
  node.className = className
  if (text !== undefined) node.textContent = text
  return node
}

function button(doc: Document, className: string, name: string, text?: string): HTMLButtonElement {
  const node = element(doc, 'button', className, text)
  node.type = 'button'
  if (text === undefined) node.setAttribute('aria-label', name)
  return node
}

const CLOSE_ICON =
  '<svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">' +
  '<path d="M6 6l12 12M18 6 6 18" stroke="currentColor" stroke-width="2.2" fill="none"/></svg>'

function stopStream(stream: MediaStream | undefined): void {
  for (const track of stream?.getTracks() ?? []) track.stop()
}

/** Opens the view once; settles when the user takes a photo, asks for the album or leaves. */
function openView(
  runtime: CameraRuntime,
  holdBack?: PageLocation['holdBack'],
): Promise<FaceCaptureAnswer | null> {
  const doc = runtime.document
  const returnFocus = doc.activeElement instanceof HTMLElement ? doc.activeElement : null

  const dialog = element(doc, 'div', 'face-capture')
  dialog.setAttribute('role', 'dialog')
  dialog.setAttribute('aria-modal', 'true')
  dialog.setAttribute('aria-label', '拍摄正脸照片')
  const video = element(doc, 'video', 'face-capture__video')
  video.muted = true
  video.autoplay = true
  video.playsInline = true
  video.setAttribute('playsinline', '')
  video.setAttribute('aria-hidden', 'true')
  const guide = element(doc, 'div', 'face-capture__guide')
  guide.setAttribute('aria-hidden', 'true')
  const hint = element(doc, 'p', 'face-capture__hint', '请将正脸置于框内')
  const shutter = button(doc, 'face-capture__shutter', '拍照')
  shutter.disabled = true
  const close = button(doc, 'face-capture__close', '关闭')
  close.innerHTML = CLOSE_ICON
  dialog.append(video, guide, hint, shutter, close)
  doc.body.append(dialog)

  let stream: MediaStream | undefined
  let settled = false

  return new Promise((resolve) => {
    const settle = (answer: FaceCaptureAnswer | null) => {
      if (settled) return
      settled = true
      stopStream(stream)
      video.srcObject = null
      releaseBack?.()
      dialog.remove()
      if (returnFocus?.isConnected) returnFocus.focus()
      resolve(answer)
    }
    const leave = () => settle(null)
    // The browser's Back leaves the view, and only the view.
    const releaseBack = holdBack?.(leave)

    const showProblem = () => {
      if (settled) return
      stopStream(stream)
      video.remove()
      guide.remove()
      hint.remove()
      shutter.remove()
      const problem = element(doc, 'div', 'face-capture__problem')
      const message = element(doc, 'p', 'face-capture__message', '无法打开摄像头')
      message.setAttribute('role', 'alert')
      // How to have the camera later; the album serves meanwhile.
      const allow = element(
        doc,
        'p',
        'face-capture__allow',
        '如需拍照，可在浏览器的网站设置中允许本站使用相机',
      )
      const album = button(doc, 'face-capture__album', '从手机相册选择', '从手机相册选择')
      album.addEventListener('click', () => settle({ album: true }))
      problem.append(message, allow, album)
      dialog.insertBefore(problem, close)
      album.focus()
    }

    const ready = () => {
      if (settled || !(video.videoWidth > 0) || !shutter.disabled) return
      shutter.disabled = false
      // Focus moves on from where the view put it at first, not from where the user put it.
      if (doc.activeElement === close) shutter.focus()
    }

    shutter.addEventListener('click', async () => {
      if (shutter.disabled) return
      shutter.disabled = true
      try {
        const photo = await runtime.snapshot(video, PHOTO_SIDE, PHOTO_QUALITY)
        settle({ imagePath: `${runtime.createObjectURL(photo)}#${PHOTO_NAME}` })
      } catch {
        // A frame that could not be taken: the user may try again.
        shutter.disabled = settled
      }
    })
    close.addEventListener('click', leave)
    dialog.addEventListener('keydown', (event) => {
      if (event.key === 'Escape') {
        event.preventDefault()
        leave()
      } else if (event.key === 'Tab') {
        keepFocusInside(dialog, event)
      }
    })
    video.addEventListener('loadeddata', ready)
    video.addEventListener('playing', ready)
    close.focus()

    if (!runtime.getUserMedia) return showProblem()
    runtime
      .getUserMedia(CAMERA)
      .then((camera) => {
        if (settled) return stopStream(camera)
        stream = camera
        video.srcObject = camera
        // The view shows the stream once it plays; a refused autoplay leaves the picture still.
        void Promise.resolve()
          .then(() => video.play())
          .catch(() => undefined)
        ready()
      })
      .catch(showProblem)
  })
}

/** Tab and Shift+Tab go round the dialog's buttons, never to the page beneath it. */
function keepFocusInside(dialog: HTMLElement, event: KeyboardEvent): void {
  const buttons = [...dialog.querySelectorAll<HTMLButtonElement>('button:not(:disabled)')]
  if (buttons.length === 0) return
  const first = buttons[0]!
  const last = buttons[buttons.length - 1]!
  const active = dialog.ownerDocument.activeElement
  if (event.shiftKey && (active === first || !dialog.contains(active))) {
    event.preventDefault()
    last.focus()
  } else if (!event.shiftKey && (active === last || !dialog.contains(active))) {
    event.preventDefault()
    first.focus()
  }
}

export function createWebFaceCapture(
  runtime: CameraRuntime = browserRuntime(),
  holdBack?: PageLocation['holdBack'],
): FaceCapture {
  let open: Promise<FaceCaptureAnswer | null> | undefined
  return {
    newGotoNativePage() {
      // A second opening while the view is up answers as the first does.
      open ??= openView(runtime, holdBack).finally(() => (open = undefined))
      return open
    },
  }
}
