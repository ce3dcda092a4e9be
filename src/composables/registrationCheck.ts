/**
 * The early check of a registration: as soon as the ID card's front is read, the tenant's
 * applications are asked about its number. A pending or approved one is said at once, with the
 * way to the registration record, and keeps the screen from going on; a check that failed is
 * said and asked again on the next try. Nothing the screen holds is touched.
 */
import { onBeforeUnmount } from 'vue'
import { useApp } from '@/composables/app'
import { NO_ANSWER_TEXT } from '@/service/envelope'
import { isSignedIn } from '@/store/keys'
import {
  checkRegistration,
  registeredText,
  type RegistrationVerdict,
} from '@/service/vocationalWork/registrationStatus'

/** The button of the notice that leads to the registration record. */
export const TO_RECORD_TEXT = '查看登记记录'

export interface RegistrationCheck {
  /** Starts the check of a newly read number and tells what stands in its way. */
  cardRead(idNumber: string): void
  /**
   * Whether the screen may go on with the number: the verdict of its check (asked again when it
   * failed or was of another number), told when it is not free.
   */
  mayGoOn(idNumber: string): Promise<boolean>
}

export function useRegistrationCheck(): RegistrationCheck {
  const { services, platform, store, toast, logger } = useApp()
  let last: { idNumber: string; verdict: Promise<RegistrationVerdict> } | undefined
  let open = true
  onBeforeUnmount(() => {
    open = false
  })

  function ask(idNumber: string): Promise<RegistrationVerdict> {
    const verdict = checkRegistration(services.personApprove, idNumber).catch(
      (error: unknown): RegistrationVerdict => {
        logger.warn('the registration check failed', error)
        return { kind: 'failed', message: NO_ANSWER_TEXT }
      },
    )
    last = { idNumber, verdict }
    return verdict
  }

  async function tell(verdict: RegistrationVerdict): Promise<void> {
    if (verdict.kind === 'failed') {
      // An ended sign-in has been announced, and the sign-in page is on its way.
      if (isSignedIn(platform.storage)) toast(verdict.message)
      return
    }
    if (verdict.kind !== 'registered') return
    const toRecord = await platform.feedback.modal({
      content: registeredText(verdict.status),
      confirmText: TO_RECORD_TEXT,
      cancelText: '取消',
    })
    if (toRecord) await store.dispatch('routerUrl', { name: 'user_registrationRecord', type: 0 })
  }

  return {
    cardRead(idNumber) {
      const asked = ask(idNumber)
      // A verdict that comes once the screen has closed, or after another card, is not told.
      void asked.then((verdict) => (open && last?.verdict === asked ? tell(verdict) : undefined))
    },
    async mayGoOn(idNumber) {
      // A card read without a number has nothing to ask about.
      if (idNumber.trim() === '') return true
      let verdict = last?.idNumber === idNumber ? await last.verdict : undefined
      if (verdict === undefined || verdict.kind === 'failed') {
        platform.feedback.showLoading({ title: '加载中...', mask: true })
        verdict = await ask(idNumber)
        platform.feedback.hideLoading()
      }
      if (verdict.kind === 'free') return true
      await tell(verdict)
      return false
    },
  }
}
