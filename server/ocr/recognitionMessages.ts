import type { Refusal } from '../refusals'
import type { CardSide } from './idCardFields'
import type { IdCardAnswer } from './recognizeIdCard'

/** What a recognition thread is started with. */
export interface ThreadSetup {
  /** Threads each ONNX model may use for one run. */
  threads: number
}

/** One photo to read, whose header the main thread checked. */
export interface RecognitionTask {
  id: number
  side: CardSide
  bytes: Uint8Array
  width: number
  height: number
}

/** The thread's answer to a task: the service's answer, its refusal, or what went wrong. */
export type RecognitionReply =
  | { id: number; answer: IdCardAnswer }
  | { id: number; refusal: Refusal }
  | { id: number; error: string }
