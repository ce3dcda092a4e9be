import { createStore, defineModule } from './createStore'
import type { StoreDeps } from './deps'
import { emptyAddressData, type AddressData } from './addressData'
import { StorageKey, type StoredUserInfo } from './keys'
import { fillRememberedLogin, loginModule } from './login'
import { regModule } from './reg'
import { userModule } from './user'
import { notificationModule } from './notification'
import { caseKeyDoorModule } from './caseKeyDoor'
import { clearSignIn } from './keys'
import type { PushMessage } from '@/platform/types'

export interface RootState {
  hasLogin: boolean
  userName: string
  userPhone: string
  houseId: number
  addressData: AddressData
  getDetailMessage: Record<string, unknown>
  pushMessage: PushMessage | Record<string, never>
}

/** A navigation request: 1 switches to a tab, 2 goes back `stepBack` pages, anything else pushes. */
export interface NavigationRequest {
  name?: string
  type?: number
  stepBack?: number
}

function rootModule(deps: StoreDeps) {
  const { storage } = deps.platform
  const stored = storage.get<StoredUserInfo>(StorageKey.userInfo)
  const user = stored === '' ? undefined : stored.user
  return defineModule<RootState, StoreDeps>({
    state: () => ({
      hasLogin: storage.get(StorageKey.accessToken) !== '',
      userName: user?.userCode ?? '',
      userPhone: user?.mobilePhone ?? '',
      houseId: 0,
      addressData: emptyAddressData(),
      getDetailMessage: {},
      pushMessage: {},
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
        return router.push(request.name ?? '')
      },
      loginout({ commit, deps: { router, toast } }) {
        commit('logout')
        toast('退出登录成功')
        return router.replaceAll('login')
      },
    },
  })
}

export function createAppStore(deps: StoreDeps) {
  const { storage, protectedStorage } = deps.platform
  const store = createStore({
    root: rootModule(deps),
    modules: {
      login: loginModule({
        rememberAccountStatus: storage.get(StorageKey.rememberAccountStatus) === true,
      }),
      reg: regModule,
      user: userModule,
      notification: notificationModule,
      caseKeyDoor: caseKeyDoorModule,
    },
    deps,
    logger: deps.logger,
  })
  void fillRememberedLogin(store.state.login, protectedStorage)
  return store
}

export type AppStore = ReturnType<typeof createAppStore>
