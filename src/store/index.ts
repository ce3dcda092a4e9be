import { createStore, type Store } from './createStore'
import { defineModule } from './define'
import type { StoreDeps } from './deps'
import { emptyAddressData, fillFromCard, type AddressData } from './addressData'
import { StorageKey, type StoredUserInfo } from './keys'
import { fillRememberedLogin, loginModule } from './login'
import { regModule } from './reg'
import { userModule } from './user'
import { notificationModule, storedAlarmOwner } from './notification'
import { caseKeyDoorModule } from './caseKeyDoor'
import { privacyModule } from './privacy'
import { hasConsented } from './privacy/consent'
import { clearSignIn } from './keys'
import { endServerSession } from './serverSignOut'
import { tellSignedIn } from './loginSession'
import type { PushMessage } from '@/platform/types'
import type { RecognitionResult } from '@/apis/baidu'
import { queryText } from '@/router/resolve'

/**
 * A navigation request: 1 switches to a tab, 2 goes back `stepBack` pages, anything else pushes
 * the page `name` with its `query` (which may also follow the name: "repair_repairDetail?id=5").
 */
export interface NavigationRequest {
  name?: string
  type?: number
  stepBack?: number
  query?: Readonly<Record<string, string>>
}

/** The page to push: its name, with the query joined to any the name already carries. */
function targetOf(name: string, query: Readonly<Record<string, string>>): string {
  const text = queryText(query)
  // `slice(1)` drops the leading mark of the query text so that "&" can take its place:
  // "repair_repairDetail?id=5" joined with "?a=1" gives "repair_repairDetail?id=5&a=1".
  return text !== '' && name.includes('?') ? `${name}&${text.slice(1)}` : name + text
}

function rootModule(deps: StoreDeps) {
  const { storage } = deps.platform
  const stored = storage.get<StoredUserInfo>(StorageKey.userInfo)
  const user = stored === '' ? undefined : stored.user
  return defineModule({
    state: () => ({
      hasLogin: storage.get(StorageKey.accessToken) !== '',
      userName: user?.userCode ?? '',
      userPhone: user?.mobilePhone ?? '',
      houseId: 0,
      addressData: emptyAddressData(),
      getDetailMessage: {} as Record<string, unknown>,
      pushMessage: {} as PushMessage | Record<string, never>,
    }),
    mutations: {
      login(state, account: string) {
        state.userName = account || '新用户'
        state.hasLogin = true
      },
      logout(state) {
        state.userName = ''
        state.hasLogin = false
        clearSignIn(storage)
      },
      userInfo(state, record: StoredUserInfo) {
        state.userName = record.user?.userCode ?? ''
        state.userPhone = record.user?.mobilePhone ?? ''
      },
      houseId(state, value: number) {
        state.houseId = value
      },
      getDetailMessage(state, record: Record<string, unknown>) {
        state.getDetailMessage = record
      },
      addressData(state, result: RecognitionResult) {
        fillFromCard(state.addressData.personnelInfo, result)
      },
      /** A registration started again from an earlier one: its record takes the form's place. */
      registrationAgain(state, record: AddressData) {
        state.addressData = record
      },
      updatePushMessage(state, message: PushMessage) {
        const payload = message.payload
        state.pushMessage =
          typeof payload === 'string'
            ? { ...message }
            : { ...message, payload: JSON.stringify(payload) }
      },
    },
    actions: {
      routerUrl({ deps: { router } }, request: NavigationRequest) {
        if (request.type === 1) return router.pushTab(request.name ?? '')
        if (request.type === 2) return router.back(request.stepBack ?? 1)
        return router.push(targetOf(request.name ?? '', request.query ?? {}))
      },
      /**
       * Tells the platform of the tenant signed in now: its push messages come to the store (a
       * tapped one opens what it names, one that arrives shows in the banner).
       */
      tenantSignedIn({ commit, dispatch, deps }) {
        tellSignedIn(deps.platform, {
          received(message) {
            commit('updatePushMessage', message)
            void dispatch('pushReceived', message)
          },
          tapped(message) {
            commit('updatePushMessage', message)
            void dispatch('openPushed', message)
          },
        })
      },
      loginout({ commit, deps }) {
        const { router, toast } = deps
        endServerSession(deps)
        commit('logout')
        deps.platform.session.signedOut()
        toast('退出登录成功')
        return router.replaceAll('login')
      },
    },
  })
}

/** The store's modules, each under the name its state is reached by. */
function appModules(deps: StoreDeps) {
  return {
    login: loginModule({
      rememberAccountStatus: deps.platform.storage.get(StorageKey.rememberAccountStatus) === true,
    }),
    reg: regModule,
    user: userModule,
    notification: notificationModule(storedAlarmOwner(deps.platform.storage)),
    caseKeyDoor: caseKeyDoorModule,
    privacy: privacyModule(hasConsented(deps.platform.storage)),
  }
}

/** The app store's definitions, which give every name of its one name space its types. */
export interface AppStoreShape {
  root: ReturnType<typeof rootModule>
  modules: ReturnType<typeof appModules>
}

export type AppStore = Store<AppStoreShape>

export function createAppStore(deps: StoreDeps): AppStore {
  const store = createStore({
    root: rootModule(deps),
    modules: appModules(deps),
    deps,
    logger: deps.logger,
  })
  // Before the tenant has agreed, nothing is read that could create storage on the phone.
  if (hasConsented(deps.platform.storage)) {
    void fillRememberedLogin(store.state.login, deps.platform.protectedStorage)
  }
  return store
}
