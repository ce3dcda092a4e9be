import { defineModule } from '../define'
import { REMEMBERED_LOGIN, StorageKey } from '../keys'
import { endServerSession } from '../serverSignOut'
import { CONSENT_KEY, PRIVACY_AGREED, SENSITIVE_CONSENT_VERSION, agreedNow } from './consent'
import type { SensitiveScope } from '@/wire/privacy'

const SENSITIVE_CONSENT_KEY = StorageKey.sensitiveConsent

type SensitiveConsents = Partial<Record<SensitiveScope, string>>

/** What the app keeps of the tenant beside the sign-in, removed when the consent is withdrawn. */
const KEPT_KEYS = [
  StorageKey.rememberAccountStatus,
  StorageKey.message,
  StorageKey.baiduToken,
  StorageKey.nowTime,
  SENSITIVE_CONSENT_KEY,
] as const

/**
 * The tenant's answer to the privacy notice (kept with the policy's version) and the separate
 * consents to ID-card and face pictures.
 */
export const privacyModule = (agreed: boolean) =>
  defineModule({
    state: () => ({ agreed }),
    mutations: {
      privacyAgreed(state, value: boolean) {
        state.agreed = value
      },
    },
    actions: {
      /** Keeps the answer, lets what waited for it start, and goes on to the sign-in. */
      agreePrivacy({ commit, dispatch, deps: { platform, router } }) {
        platform.storage.set(CONSENT_KEY, agreedNow(platform.timers.now()))
        commit('privacyAgreed', true)
        void dispatch('tenantSignedIn')
        platform.events.emit(PRIVACY_AGREED)
        return router.replaceAll('login')
      },
      /**
       * Withdraws the consent: the sign-in ends, what the app kept of the tenant goes, and the
       * notice comes back.
       */
      async withdrawConsent({ commit, deps }) {
        const { platform, router, toast } = deps
        endServerSession(deps)
        commit('logout')
        platform.session.signedOut()
        for (const key of KEPT_KEYS) platform.storage.remove(key)
        platform.storage.remove(CONSENT_KEY)
        commit('privacyAgreed', false)
        await platform.protectedStorage.remove(REMEMBERED_LOGIN).catch(() => undefined)
        toast('已撤回同意')
        return router.replaceAll('privacy_notice')
      },
      /**
       * After the platform has deleted the account: the sign-in, the remembered login and what
       * the app kept of the tenant go (the answer to the notice stays), and the sign-in page
       * comes.
       */
      async accountDeleted({ commit, deps: { platform, router, toast } }) {
        commit('logout')
        platform.session.signedOut()
        for (const key of KEPT_KEYS) platform.storage.remove(key)
        await platform.protectedStorage.remove(REMEMBERED_LOGIN).catch(() => undefined)
        toast('账号已注销')
        return router.replaceAll('login')
      },
      /**
       * Keeps the tenant's separate consent to a kind of picture and records it with the
       * platform, which notes it on the applications that follow. Not awaited by the chooser
       * that it opens, which must open within the tap.
       */
      async agreeSensitive({ deps: { platform, services, logger } }, scope: SensitiveScope) {
        const kept = platform.storage.get<SensitiveConsents>(SENSITIVE_CONSENT_KEY)
        platform.storage.set(SENSITIVE_CONSENT_KEY, {
          ...(kept === '' ? {} : kept),
          [scope]: SENSITIVE_CONSENT_VERSION,
        })
        const answer = await services.privacy.sensitiveConsent({
          scope,
          version: SENSITIVE_CONSENT_VERSION,
        })
        if (answer.statusCode !== 200) logger.warn(`consent to ${scope} not recorded`)
      },
    },
  })

/** Whether the tenant has given the separate consent of this version to a kind of picture. */
export function hasSensitiveConsent(
  storage: { get<T = unknown>(key: string): T | '' },
  scope: SensitiveScope,
): boolean {
  const kept = storage.get<SensitiveConsents>(SENSITIVE_CONSENT_KEY)
  return kept !== '' && kept !== null && kept[scope] === SENSITIVE_CONSENT_VERSION
}
