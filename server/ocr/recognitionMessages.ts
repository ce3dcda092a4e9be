import type { Refusal } from '../refusals'
import type { CardSide } from './idCardFields'
import type { IdCardAnswer } from '../../src/wire/ocr'

/** One photo to read, whose header the server checked. */
export interface RecognitionTask {
  id: number
  side: CardSide
  bytes: Uint8Array
  width: number
  height: number
}

/**
 * The process's answer to a task: the service's answer, its refusal, or what went wrong; with
 * the process's resident memory in bytes once it was done.
 */
export type RecognitionReply = { id: number; rss: number } & (
  { answer: IdCardAnswer } | { refusal: Refusal } | { error: string }
)

/**
 * What a process tells besides its answers: that it has a task (sent at once, before any work,
 * so that the pool knows which photo a process that dies had taken) or that its models are
 * loaded.
 */
export type RecognitionNotice = { received: number } | { ready: true }
