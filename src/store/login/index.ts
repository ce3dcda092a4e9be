/*
 * Runs the sign-in: it checks the form, trades account and password for a token, fetches the user
 * record, and then opens the home tab. `bindLogin` makes the requests and dispatches `loginCode`
 * with an accepted record; that shows the success toast and does the remaining storing and
 * committing once the toast's time is over. Separately, `fillRememberedLogin` puts an earlier
 * account and password into the same form state.
 */
import { defineModule } from '../define'
import { REMEMBERED_LOGIN, StorageKey, type RememberedLogin, type StoredUserInfo } from '../keys'
import type { ProtectedStorage } from '@/platform/types'
import { NO_ANSWER_TEXT, recordOf } from '@/service/envelope'
import type { TokenAnswer } from '@/service/auth'
import { USER_RECORD_SUCCESS } from '@/wire/auth'

/** How long "登录成功" shows before the home tab opens. */
export const SIGNED_IN_TOAST_MS = 1200

/**
 * Fills the sign-in form from the remembered login, which protected storage answers
 * asynchronously; what the user has typed meanwhile stays.
 */
export async function fillRememberedLogin(
  form: { account: string; password: string },
  protectedStorage: ProtectedStorage,
): Promise<void> {
  // The form is copied before the wait and compared after it. If it was empty and the user has
  // typed "li" meanwhile, "li" differs from "" and nothing is filled in. A failed read counts as
  // nothing remembered.
  const typed = { account: form.account, password: form.password }
  const remembered = await protectedStorage.get<RememberedLogin>(REMEMBERED_LOGIN).catch(() => null)
  if (!remembered || form.account !== typed.account || form.password !== typed.password) return
  form.account = remembered.name ?? ''
  form.password = remembered.password ?? ''
}

/** The communities' codes, comma-joined in list order; empty without communities. */
export function orgCodesOf(record: StoredUserInfo): string {
  // Codes "A1" and "B2" give "A1,B2". A record without a community array gives the empty text, as
  // does an empty array.
  const communities = record.user?.community
  if (!Array.isArray(communities)) return ''
  return communities.map((community) => community.orgCode).join(',')
}

/** The sign-in form, its remember-password setting, and the sign-in itself. */
export function loginModule(initial: { rememberAccountStatus: boolean }) {
  return defineModule({
    state: () => ({
      account: '',
      password: '',
      rememberAccountStatus: initial.rememberAccountStatus,
    }),
    actions: {
      // Only a form that is too short answers false; the later returns answer undefined, success
      // included.
      async bindLogin({ state, dispatch, deps }) {
        const { platform, services, toast } = deps
        const { storage, feedback } = platform
        if (state.account.length < 3) {
          toast('账号最短为 3 个字符')
          return false
        }
        if (state.password.length < 6) {
          toast('密码最短为 6 个字符')
          return false
        }
        // What was typed when the button was pressed is what signs in.
        const account = state.account
        feedback.showModalWaiting('正在登录中...')
        // The code past the sign-in page loads while the sign-in is asked for.
        const signedInCode = deps.signedIn().then(
          () => true,
          () => false,
        )
        const answer = await services.auth.getToken({
          username: account,
          password: state.password,
          encrypt: 0,
        })
        const token = recordOf(answer.data) as TokenAnswer
        // Status 200 alone is not enough: an answer whose token is missing, empty or not a text is
        // refused as well, with the server's own message when it has one.
        if (answer.statusCode !== 200 || !isText(token.access_token)) {
          feedback.hideModalWaiting()
          toast(isText(token.message) ? token.message : '服务器异常')
          return undefined
        }
        storage.set(StorageKey.accessToken, token.access_token)
        storage.set(StorageKey.refreshToken, token.refresh_token ?? '')
        // `signedInCode` cannot reject, since its failure was turned into false at the start; a
        // failed load therefore raises no unhandled rejection while the token is still being asked
        // for. The wait stands before `services.account` because the service tables are complete
        // only after this step. On failure both tokens are removed again, so no half-finished
        // sign-in stays in storage.
        if (!(await signedInCode)) {
          storage.remove(StorageKey.accessToken)
          storage.remove(StorageKey.refreshToken)
          feedback.hideModalWaiting()
          toast(NO_ANSWER_TEXT)
          return undefined
        }
        const info = await services.account.userinfo()
        feedback.hideModalWaiting()
        const record = recordOf(info.data) as unknown as StoredUserInfo
        if (record.code === 'error') {
          toast('用户不存在')
          return undefined
        }
        if (record.code === USER_RECORD_SUCCESS && info.statusCode === 200) {
          storage.set(StorageKey.orgCode, orgCodesOf(record))
          // This is the account as it was when the button was pressed, even if the form has
          // changed since.
          storage.set(StorageKey.modifyPhone, account)
          // A missing flag is stored as false.
          storage.set(StorageKey.isSetPassword, token.is_default_pwd === true)
          await dispatch('loginCode', record)
          return undefined
        }
        storage.remove(StorageKey.accessToken)
        storage.remove(StorageKey.refreshToken)
        feedback.toast({ title: '获取用户信息失败', icon: 'none', mask: true, duration: 2000 })
        return undefined
      },

      // The returned promise resolves after the toast's time and the move to the home tab, so
      // `bindLogin`, which awaits it, ends no earlier.
      loginCode({ state, commit, dispatch, deps }, record: StoredUserInfo) {
        const { storage, protectedStorage, feedback, timers } = deps.platform
        feedback.toast({
          title: '登录成功',
          icon: 'none',
          mask: true,
          duration: SIGNED_IN_TOAST_MS,
        })
        return new Promise<void>((resolve) => {
          timers.setTimeout(() => {
            // The setting and the form are read when the timer fires. With the setting off, a
            // login remembered earlier is deleted.
            const remembered = state.rememberAccountStatus
              ? protectedStorage.set(REMEMBERED_LOGIN, {
                  name: state.account,
                  password: state.password,
                })
              : protectedStorage.remove(REMEMBERED_LOGIN)
            // The write is not awaited: a failure is only logged and does not hold up the sign-in.
            remembered.catch((error: unknown) =>
              deps.logger.warn('the remembered login could not be updated', error),
            )
            // The setting is kept as true or not at all, which fits the `=== true` test that reads
            // it when the store is created.
            if (state.rememberAccountStatus) storage.set(StorageKey.rememberAccountStatus, true)
            else storage.remove(StorageKey.rememberAccountStatus)
            // `isSignedIn` needs this record as well as the token, so it is stored before the home
            // tab opens.
            storage.set(StorageKey.userInfo, record)
            void dispatch('tenantSignedIn')
            commit('userInfo', record)
            commit('login', state.account)
            void dispatch('routerUrl', { name: 'index', type: 1 }).then(() => resolve())
          }, SIGNED_IN_TOAST_MS)
        })
      },
    },
  })
}

function isText(value: unknown): value is string {
  return typeof value === 'string' && value !== ''
}
