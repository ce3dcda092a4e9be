// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createBackHolds, type BackHolds } from '../backHolds'
import { centredSquare, createWebFaceCapture, type CameraRuntime } from './faceCapture'

interface FakeCamera {
  runtime: CameraRuntime
  /** The constraints each camera request was made with. */
  asked: MediaStreamConstraints[]
  /** Tracks stopped so far. */
  stopped: number
  /**
   * Side and quality of each photo the view asked for. The fake draws nothing, so the request
   * itself is what a test can check.
   */
  snapshots: Array<{ side: number; quality: number }>
  /** Hands the pending camera request its stream, or refuses it. */
  grant(): void
  refuse(): void
}

function fakeCamera(options: { camera?: boolean } = {}): FakeCamera {
  // The resolve and reject of the latest camera request, kept outside the promise so that a test
  // decides when the camera answers. It is undefined until getUserMedia is called, and until then
  // grant and refuse do nothing.
  let answer: { resolve(s: MediaStream): void; reject(e: Error): void } | undefined
  const fake: FakeCamera = {
    asked: [],
    stopped: 0,
    snapshots: [],
    runtime: {
      document,
      getUserMedia:
        options.camera === false
          ? undefined
          : (constraints) => {
              fake.asked.push(constraints)
              // A promise runs its executor at once, so the answer can be given as soon as this
              // call has returned.
              return new Promise((resolve, reject) => (answer = { resolve, reject }))
            },
      // A fixed URL lets a test compare the whole answer; the view appends the "#face.jpg" itself.
      createObjectURL: () => 'blob:http://localhost/photo-1',
      snapshot: async (_video, side, quality) => {
        fake.snapshots.push({ side, quality })
        return new Blob(['jpeg'], { type: 'image/jpeg' })
      },
    },
    grant() {
      // A grant brings one track, so a count of 1 means that the stream was released, and released
      // once.
      const track = { stop: () => void (fake.stopped += 1) }
      // The own getTracks covers the stream's method, which leads the view's stopping code to the
      // counting track.
      answer?.resolve(Object.assign(new MediaStream(), { getTracks: () => [track] }))
    },
    refuse() {
      answer?.reject(new DOMException('Permission denied', 'NotAllowedError'))
    },
  }
  return fake
}

/**
 * Looked up anew on each call, since leaving the view removes its element.
 */
const dialog = () => document.querySelector<HTMLElement>('[role="dialog"]')
/**
 * Searches inside the dialog, because the page's opener button is called 拍照 too. The close and
 * capture buttons carry an aria-label, while the album button has just its text, hence the
 * fallback.
 */
const buttonNamed = (name: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('[role="dialog"] button')].find(
    (b) => (b.getAttribute('aria-label') ?? b.textContent) === name,
  )
/**
 * Promise callbacks that are already queued run before a zero timeout, so the view has dealt with
 * the camera's answer by the time this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

/** The camera's picture arrives in the video. */
function framesArrive() {
  // The width has to be set before the event goes out: the view ignores loadeddata while
  // videoWidth is not above 0 and would leave the capture button off.
  const video = document.querySelector('video')!
  Object.defineProperty(video, 'videoWidth', { value: 1280, configurable: true })
  video.dispatchEvent(new Event('loadeddata'))
}

/**
 * Sent to the dialog, where the key listener sits, so it needs an open view. A synthetic Tab moves
 * no focus by itself; a change of focus after it is the view's doing.
 */
function press(key: string, shiftKey = false) {
  dialog()!.dispatchEvent(new KeyboardEvent('keydown', { key, shiftKey, bubbles: true }))
}

/** A button of the page that opens the view, focused as after the user's tap. */
function opener(): HTMLButtonElement {
  const node = document.createElement('button')
  node.textContent = '拍照'
  document.body.append(node)
  // The view notes the focused element when it opens, so this must run before newGotoNativePage
  // for the focus to come back here.
  node.focus()
  return node
}

afterEach(() => {
  // Some tests end with the view still open, and its dialog would be found by the next test's
  // queries.
  document.body.innerHTML = ''
  vi.restoreAllMocks()
})

describe('web face capture', () => {
  it('should open a modal dialog with the front camera, focus in it and a capture button off until frames come', async () => {
    const camera = fakeCamera()
    void createWebFaceCapture(camera.runtime).newGotoNativePage({})
    expect(dialog()?.getAttribute('aria-modal')).toBe('true')
    expect(dialog()?.getAttribute('aria-label')).toBe('拍摄正脸照片')
    expect(camera.asked).toEqual([
      expect.objectContaining({
        audio: false,
        video: expect.objectContaining({ facingMode: 'user' }),
      }),
    ])
    // The capture button is still disabled at this point, so the close button takes the first
    // focus.
    expect(document.activeElement).toBe(buttonNamed('关闭'))
    camera.grant()
    await settle()
    // The stream alone is not enough: without a picture width the view keeps the button off.
    expect(buttonNamed('拍照')?.disabled).toBe(true)
    framesArrive()
    expect(buttonNamed('拍照')?.disabled).toBe(false)
    expect(document.activeElement).toBe(buttonNamed('拍照'))
  })

  it('should answer a 600 × 600 JPEG of quality 80 as a named object URL, then close and give focus back', async () => {
    const camera = fakeCamera()
    const back = opener()
    const answer = createWebFaceCapture(camera.runtime).newGotoNativePage({})
    camera.grant()
    await settle()
    framesArrive()
    buttonNamed('拍照')!.click()
    await expect(answer).resolves.toEqual({ imagePath: 'blob:http://localhost/photo-1#face.jpg' })
    expect(camera.snapshots).toEqual([{ side: 600, quality: 80 }])
    expect(camera.stopped).toBe(1)
    expect(dialog()).toBeNull()
    expect(document.activeElement).toBe(back)
  })

  // Three ways out that must end alike. For Back, the holds give out the callback that the view
  // registered on opening, and calling it stands for the browser's button.
  it.each<[string, (holds: BackHolds) => void]>([
    ['the close button', () => buttonNamed('关闭')!.click()],
    ['Esc', () => press('Escape')],
    ['the browser Back', (holds) => holds.take()!()],
  ])('should answer nothing when left by %s, and stop the camera', async (_case, leave) => {
    const camera = fakeCamera()
    const back = opener()
    const backHolds = createBackHolds()
    const answer = createWebFaceCapture(camera.runtime, backHolds.hold).newGotoNativePage({})
    camera.grant()
    await settle()
    leave(backHolds)
    await expect(answer).resolves.toBeNull()
    expect(camera.stopped).toBe(1)
    expect(dialog()).toBeNull()
    expect(document.activeElement).toBe(back)
    // Back belongs to the page again.
    expect(backHolds.take()).toBeUndefined()
  })

  it('should stop a camera that answers after the view was left', async () => {
    const camera = fakeCamera()
    const answer = createWebFaceCapture(camera.runtime).newGotoNativePage({})
    // Left before the camera answers, so the view has no stream to stop yet. The late grant must
    // be caught when it arrives, or the camera would stay on with no view to end it.
    press('Escape')
    await expect(answer).resolves.toBeNull()
    camera.grant()
    await settle()
    expect(camera.stopped).toBe(1)
  })

  it.each([
    ['refused', fakeCamera(), (camera: FakeCamera) => camera.refuse()],
    ['missing', fakeCamera({ camera: false }), () => undefined],
  ])(
    'should say "无法打开摄像头" where the camera is %s and offer the album',
    async (_case, camera, answerCamera) => {
      const answer = createWebFaceCapture(camera.runtime).newGotoNativePage({})
      // A refusal has to be delivered here. With no camera at all the problem is shown during the
      // opening itself, so that row's function does nothing.
      answerCamera(camera)
      await settle()
      expect(dialog()?.querySelector('[role="alert"]')?.textContent).toBe('无法打开摄像头')
      // The capture button is gone from the dialog, not merely disabled, and the focus has moved
      // to the album button.
      expect(buttonNamed('拍照')).toBeUndefined()
      expect(document.activeElement).toBe(buttonNamed('从手机相册选择'))
      buttonNamed('从手机相册选择')!.click()
      await expect(answer).resolves.toEqual({ album: true })
      expect(dialog()).toBeNull()
    },
  )

  it('should keep Tab and Shift+Tab among its own buttons', async () => {
    const camera = fakeCamera()
    opener()
    void createWebFaceCapture(camera.runtime).newGotoNativePage({})
    camera.grant()
    await settle()
    framesArrive()
    // The capture button stands before the close button in the dialog. The frames must have
    // arrived by now, since the focus loop skips disabled buttons and would otherwise see the
    // close button alone.
    const [first, last] = [buttonNamed('拍照')!, buttonNamed('关闭')!]
    last.focus()
    press('Tab')
    expect(document.activeElement).toBe(first)
    press('Tab', true)
    expect(document.activeElement).toBe(last)
  })

  it('should answer a second opening while the view is up as the first, with one view', async () => {
    const camera = fakeCamera()
    const capture = createWebFaceCapture(camera.runtime)
    const first = capture.newGotoNativePage({})
    // The first promise is still pending, so this call gets the same one, and a single Escape
    // settles both with null.
    const second = capture.newGotoNativePage({})
    expect(document.querySelectorAll('[role="dialog"]')).toHaveLength(1)
    press('Escape')
    await expect(Promise.all([first, second])).resolves.toEqual([null, null])
  })
})

describe('centredSquare', () => {
  // The side is the shorter edge, and half of what is left over goes before it: for 1280 × 720 x
  // is (1280 - 720) / 2 = 280, and for 480 × 640 y is (640 - 480) / 2 = 80.
  it.each([
    [1280, 720, { x: 280, y: 0, side: 720 }],
    [480, 640, { x: 0, y: 80, side: 480 }],
    [600, 600, { x: 0, y: 0, side: 600 }],
  ])('should cut the centred square of %i × %i', (width, height, square) => {
    expect(centredSquare(width, height)).toEqual(square)
  })
})
