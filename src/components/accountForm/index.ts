/** What the account forms (registration, password recovery and change, number change) share. */
import type { AppContext } from '@/context'
import {
  envelopeOf,
  NO_ANSWER_TEXT,
  OperationFailed,
  refusalText,
  type Envelope,
} from '@/service/envelope'
import type { NavigationRequest } from '@/store'

// The account forms' fallback text and its reader, kept beside the envelope they read.
export { NO_ANSWER_TEXT, refusalText }

/** The navigation request that goes back one page. */
export const BACK_ONE_PAGE: NavigationRequest = { type: 2, stepBack: 1 }

/** A new password that is the account's current one changes nothing, so it is refused. */
export const SAME_PASSWORD_TEXT = '新密码不能与原密码相同'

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

/**
 * Asks the SMS service for a code sent to `mobileNum`. Settles with the envelope, or with
 * undefined when the request failed: then "发送失败" has been shown, which ended the service's
 * loading indicator.
 */
export async function requestSmsCode(
  ctx: Pick<AppContext, 'store' | 'toast' | 'logger'>,
  mobileNum: string,
): Promise<Envelope | undefined> {
  try {
    return envelopeOf(await ctx.store.dispatch('sendSms', { mobileNum }))
  } catch (error) {
    if (unannounced(error)) {
      ctx.logger.error('code request failed', error)
      ctx.toast('发送失败')
    }
    return undefined
  }
}

/** The fields of a password reset form. */
export interface ResetForm {
  mobile: string
  code: string
  password: string
  confirmation: string
}

/** A form of a number, its code and a new password twice, as it opens: every field empty. */
export const EMPTY_RESET_FORM: Readonly<ResetForm> = {
  mobile: '',
  code: '',
  password: '',
  confirmation: '',
}

/** The texts of a reset form's checks that differ between the recovery and the forced change. */
export interface ResetTexts {
  mobile: string
  code: string
  /** The text for an empty confirmation; without it an empty one fails the equality check. */
  emptyConfirmation?: string
}

const RESET_MOBILE = /^1[0-9]{10}$/
const RESET_CODE = /^[0-9]{4,10}$/
const RESET_PASSWORD_MIN = 6

/** The text of the first failing check of a reset form, in their order; none when all pass. */
export function resetProblem(form: ResetForm, texts: ResetTexts): string | undefined {
  if (!RESET_MOBILE.test(form.mobile)) return texts.mobile
  if (!RESET_CODE.test(form.code)) return texts.code
  if (form.password === '') return '密码不能为空'
  if (form.password.length < RESET_PASSWORD_MIN) return '密码至少为6个字符'
  if (texts.emptyConfirmation !== undefined && form.confirmation === '') {
    return texts.emptyConfirmation
  }
  if (form.confirmation !== form.password) return '两次密码不一样'
  return undefined
}
