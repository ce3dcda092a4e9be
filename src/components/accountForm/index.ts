/** What the account forms (registration, password recovery and change, number change) share. */
import type { Envelope } from '@/service/envelope'
import { OperationFailed } from '@/service/envelope'
import type { NavigationRequest } from '@/store'

/**
 * Shown where an answer carries no text for the user: a request that got no answer (the
 * client's failure envelope has no `message`) or a refusal without one.
 */
export const NO_ANSWER_TEXT = '网络异常,请稍后重试'

/** The navigation request that goes back one page. */
export const BACK_ONE_PAGE: NavigationRequest = { type: 2, stepBack: 1 }

/** The envelope's `message`, or the fallback when it has none. */
export function refusalText(envelope: Envelope): string {
  return typeof envelope.message === 'string' && envelope.message !== ''
    ? envelope.message
    : NO_ANSWER_TEXT
}

/**
 * Whether a failure was not announced: an operation that fails with `OperationFailed` has
 * shown its own toast (or, by its contract, none); anything else is a fault the page must
 * still end with a toast, so that no loading indicator stays up.
 */
export function unannounced(error: unknown): boolean {
  return !(error instanceof OperationFailed)
}

/** The envelope's `result` as the text for the user (a success answer carries one). */
export function resultText(envelope: Envelope): string {
  const { result } = envelope
  return typeof result === 'string' || typeof result === 'number' ? String(result) : ''
}
