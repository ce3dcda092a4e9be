/**
 * The in-memory face-capture view: a test says what the view answers at its next opening; when
 * it has said nothing, the user leaves the view without a photo.
 */
import type { FaceCapture, FaceCaptureAnswer } from '../types'

export interface TestFaceCapture extends FaceCapture {
  /** The answer of the next opening: a photo's path, the album, or null for none. */
  willAnswer(answer: FaceCaptureAnswer | null): void
  /** The options of every opening, in order. */
  readonly opened: Array<Record<string, never>>
}

export function createTestFaceCapture(): TestFaceCapture {
  const answers: Array<FaceCaptureAnswer | null> = []
  const opened: Array<Record<string, never>> = []
  return {
    opened,
    willAnswer(answer) {
      answers.push(answer)
    },
    async newGotoNativePage(options) {
      opened.push(options)
      return answers.shift() ?? null
    },
  }
}
