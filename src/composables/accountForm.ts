/**
 * The account forms (registration, password recovery and changes, number change, account
 * deletion) as one form: its fields, the resend countdown of its code button, the code request
 * and the submit flow. A refused or failed request leaves every field as the user typed it; a
 * success goes back one page after the page's delay, which ends with the page.
 */
import { reactive } from 'vue'
import type { Countdown } from '@/common/countdown'
import { BACK_ONE_PAGE, requestSmsCode, unannounced } from '@/components/accountForm'
import { envelopeOf, isSuccess, refusalText, type Envelope } from '@/service/envelope'
import { useApp } from './app'
import { useCountdown } from './countdown'
import { usePageTimers } from './pageTimers'

/** How a page answers its code request. */
export interface CodeAnswer {
  /** The toast once the code is sent; the countdown starts with it. */
  sent: string
  /**
   * What an answer that comes while the countdown already runs shows instead: a text of its own,
   * or `'message'` for the envelope's message. Unset, such an answer counts as any other.
   */
  whileLocked?: string
}

/** The envelope's own message, as a choice of `whileLocked`. */
export const ENVELOPE_MESSAGE = 'message'

export interface SendOptions {
  /** The loading indicator raised before sending; unset when the page has raised it already. */
  loading?: string
  /**
   * When the indicator closes: at once when the answer comes ('answer'), or only on success
   * ('success'; a refusal's toast takes its place).
   */
  closes: 'answer' | 'success'
  /**
   * A failure that the operation has not told: the log line's text and the toast; or the page's
   * own handling of every failure, told or not.
   */
  failed: { text: string; log: string } | ((error: unknown) => void)
}

/**
 * The code button of a form: its countdown, what follows the seconds left while locked, and
 * what a tap on the unlocked button does.
 */
export interface CodeButtonState {
  countdown: Countdown
  suffix: string
  tap: () => void
}

export interface FormOptions {
  /** What follows the seconds left on the locked code button ("s重新获取", "s后再获取"). */
  resendSuffix?: string
  /** What a tap on the unlocked code button does. */
  onCodeTap?: () => void
}

export function useAccountForm<F extends string>(
  initial: Record<F, string>,
  { resendSuffix = '', onCodeTap = () => undefined }: FormOptions = {},
) {
  const ctx = useApp()
  const { toast, logger, platform } = ctx
  const countdown = useCountdown()
  const codeButton: CodeButtonState = { countdown, suffix: resendSuffix, tap: onCodeTap }
  const later = usePageTimers()
  const fields = reactive({ ...initial }) as Record<F, string>

  /** Asks for a code sent to `to` and answers as the page says; the SMS service tells a failure. */
  async function requestCode(to: string, answer: CodeAnswer): Promise<void> {
    const envelope = await requestSmsCode(ctx, to)
    if (envelope === undefined) return
    if (countdown.locked.value && answer.whileLocked !== undefined) {
      toast(answer.whileLocked === ENVELOPE_MESSAGE ? refusalText(envelope) : answer.whileLocked)
    } else if (isSuccess(envelope)) {
      countdown.start()
      toast(answer.sent)
    } else {
      toast(refusalText(envelope))
    }
  }

  /** Shows the first problem of the checks, if any; true when there is none. */
  function passes(problem: string | undefined): boolean {
    if (problem === undefined) return true
    toast(problem)
    return false
  }

  /**
   * Sends under the loading indicator. Settles with the success envelope, or with undefined
   * once the refusal's message or the failure's text has been shown.
   */
  async function send(
    call: () => Promise<unknown>,
    options: SendOptions,
  ): Promise<Envelope | undefined> {
    const { feedback } = platform
    if (options.loading !== undefined) feedback.showLoading({ title: options.loading, mask: true })
    let answer: unknown
    try {
      answer = await call()
    } catch (error) {
      const { failed } = options
      if (typeof failed === 'function') {
        failed(error)
      } else if (unannounced(error)) {
        logger.error(failed.log, error)
        toast(failed.text)
      }
      return undefined
    }
    if (options.closes === 'answer') feedback.hideLoading()
    const envelope = envelopeOf(answer)
    if (!isSuccess(envelope)) {
      toast(refusalText(envelope))
      return undefined
    }
    if (options.closes === 'success') feedback.hideLoading()
    return envelope
  }

  /** Goes back one page `ms` after now, unless the page has closed by then. */
  function leaveAfter(ms: number): void {
    later.after(ms, () => void ctx.store.dispatch('routerUrl', BACK_ONE_PAGE))
  }

  return { ctx, fields, countdown, codeButton, requestCode, passes, send, leaveAfter }
}
