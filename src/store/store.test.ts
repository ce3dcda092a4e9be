/*
 * Drives the store the way pages do, by commit and dispatch on a context built over a test
 * platform, then checks state, storage, sent requests and the router's stack. Sign-in data has to
 * be in the platform's storage before the context is created, because the root state is filled at
 * that moment. The last group builds a small store of its own to show that modules share one space
 * of action and mutation names.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestPlatform } from '@/platform/testing'
import { createContext } from '@/context'
import { createLogger } from '@/common/logger'
import { createStore, moduleDefiner } from './createStore'
import { WIRE_PATH } from '@/wire'

/**
 * A platform holding a complete sign-in plus data that outlives it, so that tests can tell what a
 * sign-out removes from what it keeps. The options go to the test platform unchanged.
 */
function signedInPlatform(options: Parameters<typeof createTestPlatform>[0] = {}) {
  const platform = createTestPlatform(options)
  const stored: Record<string, unknown> = {
    accessToken: 'token-a',
    refreshToken: 'refresh-a',
    userInfo: { code: 'SUCCESS', user: { userCode: 'zhangwei', mobilePhone: '13800000000' } },
    orgCode: 'C001,C002',
    isSetPassword: true,
    modifyPhone: '13800000000',
    rememberAccountStatus: true,
    message: [3, 4],
    baiduToken: { access_token: 'ocr' },
  }
  for (const [key, value] of Object.entries(stored)) platform.storage.set(key, value)
  // The remembered login sits in protected storage, apart from the keys above, so clearing those
  // does not touch it.
  platform.protectedData.set('userNamePassword', { name: '13800000000', password: 'secret1' })
  return platform
}

describe('root state', () => {
  it('reads the stored sign-in once, at creation', () => {
    const { store } = createContext(signedInPlatform())
    expect(store.state).toMatchObject({
      hasLogin: true,
      userName: 'zhangwei',
      userPhone: '13800000000',
      houseId: 0,
      getDetailMessage: {},
      pushMessage: {},
    })
  })

  it('starts empty without a stored sign-in', () => {
    const { store } = createContext(createTestPlatform())
    expect(store.state).toMatchObject({ hasLogin: false, userName: '', userPhone: '' })
    expect(store.state.login).toEqual({ account: '', password: '', rememberAccountStatus: false })
  })

  it('fills the sign-in form from the remembered login in protected storage', async () => {
    const { store } = createContext(signedInPlatform())
    // The login form is filled after creation, once protected storage has answered, so the check
    // is repeated until it holds. Reading the state right after createContext could still find the
    // empty form.
    await vi.waitFor(() =>
      expect(store.state.login).toEqual({
        account: '13800000000',
        password: 'secret1',
        rememberAccountStatus: true,
      }),
    )
  })
})

describe('mutations', () => {
  it.each([
    ['13800000000', '13800000000'],
    ['', '新用户'],
  ])('login with account "%s" names the user "%s"', (account, userName) => {
    const { store } = createContext(createTestPlatform())
    store.commit('login', account)
    expect(store.state).toMatchObject({ userName, hasLogin: true })
  })

  it('userInfo sets the user name and phone again, for a second user in the same run', () => {
    const { store } = createContext(signedInPlatform())
    // The store was created with zhangwei signed in, so values read at creation and never
    // refreshed would show up in the check below.
    store.commit('logout')
    store.commit('userInfo', {
      code: 'SUCCESS',
      user: { userCode: 'lina', mobilePhone: '13900000000' },
    })
    expect(store.state).toMatchObject({ userName: 'lina', userPhone: '13900000000' })
  })

  // A record or list is turned into JSON text, while a payload that is already text passes as it
  // is: 'as text' gains no extra quotes.
  it.each([
    [{ payload: { id: 7 } }, '{"id":7}'],
    [{ payload: 'as text' }, 'as text'],
    [{ payload: [1, 2] }, '[1,2]'],
  ])('updatePushMessage keeps the payload as text', (message, payload) => {
    const { store } = createContext(createTestPlatform())
    store.commit('updatePushMessage', { title: 't', ...message })
    expect(store.state.pushMessage).toEqual({ title: 't', payload })
  })

  it('houseId and getDetailMessage set their state', () => {
    const { store } = createContext(createTestPlatform())
    store.commit('houseId', 12)
    store.commit('getDetailMessage', { id: 5 })
    expect(store.state).toMatchObject({ houseId: 12, getDetailMessage: { id: 5 } })
  })
})

describe('actions', () => {
  it('loginout removes the six sign-in keys, keeps the rest and leaves only the sign-in page', async () => {
    const platform = signedInPlatform()
    const { store, router } = createContext(platform)
    await router.start('/')
    await router.push('user_setup')
    await store.dispatch('loginout')
    // Of the nine keys signedInPlatform writes, six go and baiduToken, message and
    // rememberAccountStatus stay. The two consent keys in this list are not written by that
    // helper. Both sides are sorted because the order of the keys does not matter here.
    expect([...platform.storageData.keys()].sort()).toEqual(
      [
        'baiduToken',
        'message',
        'privacyConsent',
        'rememberAccountStatus',
        'sensitiveConsent',
      ].sort(),
    )
    expect(platform.protectedData.has('userNamePassword')).toBe(true)
    expect(platform.lastToast).toMatchObject({ title: '退出登录成功', icon: 'none', mask: true })
    expect(router.stack.value.pages.map((p) => p.route.name)).toEqual(['login'])
    expect(router.stack.value.currentTab).toBeNull()
    expect(store.state).toMatchObject({ hasLogin: false, userName: '' })
  })

  it.each([
    ['loginout', 'login'],
    ['withdrawConsent', 'privacy_notice'],
  ] as const)(
    '%s tells the auth server to end the session, without waiting for its answer',
    async (action, page) => {
      // A network that never answers: the sign-out goes on regardless.
      const platform = signedInPlatform({ http: () => new Promise(() => undefined) })
      // The unanswered network holds for the whole context, so an action that awaited the sign-out
      // request would never settle and the test would time out.
      const { store, router } = createContext(platform)
      await router.start('/')
      // Requests sent while starting are counted first, so the search below looks at those of the
      // action alone.
      const sent = platform.requests.length
      await store.dispatch(action)
      expect(router.stack.value.pages.map((p) => p.route.name)).toEqual([page])
      const signOut = platform.requests
        .slice(sent)
        .find((r) => r.url.endsWith(WIRE_PATH.auth.signOut))
      // The tokens are read from storage when the request is built. Finding token-a and refresh-a
      // here shows that this happened before the sign-in was cleared; the other order would send
      // nothing.
      expect(signOut).toMatchObject({
        method: 'POST',
        header: expect.objectContaining({ Authorization: 'token-a' }),
        data: { refresh_token: 'refresh-a' },
      })
    },
  )

  it('loginout sends no sign-out when no one is signed in', async () => {
    const platform = createTestPlatform()
    const { store, router } = createContext(platform)
    await router.start('/')
    await store.dispatch('loginout')
    // endServerSession returns early when there is no access token to end, so signing out twice or
    // without a sign-in costs no request.
    expect(platform.requests.filter((r) => r.url.endsWith(WIRE_PATH.auth.signOut))).toEqual([])
  })

  it('routerUrl maps the navigation request onto the router', async () => {
    const { store, router } = createContext(signedInPlatform())
    await router.start('/')
    // Read anew at each call, since the stack's value changes with every navigation.
    const names = () => router.stack.value.pages.map((p) => p.route.name)
    await store.dispatch('routerUrl', { name: 'user_setup', type: 0 })
    // Leaving out the type works like type 0: the page is pushed on top.
    await store.dispatch('routerUrl', { name: 'user_about' })
    await store.dispatch('routerUrl', { name: 'user_qa', type: 0 })
    expect(names()).toEqual(['user_setup', 'user_about', 'user_qa'])
    // Type 2 goes back, by one page unless stepBack says otherwise: three pages become two here,
    // and stepBack 2 then empties the stack.
    await store.dispatch('routerUrl', { type: 2 })
    expect(names()).toEqual(['user_setup', 'user_about'])
    await store.dispatch('routerUrl', { type: 2, stepBack: 2 })
    expect(names()).toEqual([])
    // Type 1 switches to a tab, which shows in currentTab and not among the pages.
    await store.dispatch('routerUrl', { name: 'message_message', type: 1 })
    expect(router.stack.value.currentTab).toBe('message_message')
  })
})

// A store of its own, typed by its own definitions like the app's.
interface CounterShape {
  /**
   * The shape refers to constants declared further down, which works because typeof in a type is
   * resolved by the compiler and runs nothing.
   */
  root: typeof counterRoot
  modules: { door: typeof doorModule }
}
/**
 * The shape and the type of deps are given in this first call, so that each definition passed to
 * the second can have its own state inferred. Here deps is a plain list of texts that an action
 * can push to.
 */
const defineCounterModule = moduleDefiner<CounterShape, string[]>()
const counterRoot = defineCounterModule({
  state: () => ({ count: 0 }),
  mutations: {
    add(state, n: number) {
      state.count += n
    },
  },
  actions: {
    rootAction({ deps }, value: string) {
      deps.push(`root:${value}`)
    },
  },
})
const doorModule = defineCounterModule({
  state: () => ({ name: '' }),
  mutations: {
    name(state, value: string) {
      state.name = value
    },
  },
  actions: {
    // Crosses modules without any prefix: 'name' belongs to this module, 'add' and 'rootAction' to
    // the root. The returned count is 0 + 2, read from the root state after both commits.
    async choose({ commit, dispatch, rootState }, value: string) {
      commit('name', value)
      commit('add', 2)
      await dispatch('rootAction', value)
      return rootState.count
    },
  },
})

describe('shared name space', () => {
  it('reaches an action or mutation of any module from anywhere', async () => {
    const platform = createTestPlatform()
    const seen: string[] = []
    // The list handed over as deps is the one checked at the end, so an entry in it proves that
    // rootAction ran with these deps.
    const store = createStore({
      root: counterRoot,
      modules: { door: doorModule },
      deps: seen,
      logger: createLogger(platform.log),
    })
    await expect(store.dispatch('choose', 'east gate')).resolves.toBe(2)
    expect(store.state.door.name).toBe('east gate')
    expect(store.state.count).toBe(2)
    expect(seen).toEqual(['root:east gate'])
  })

  it('logs a name it does not know, which only an unchecked caller can send', async () => {
    const platform = createTestPlatform()
    const { store } = createContext(platform)
    // @ts-expect-error a mutation the store does not define
    store.commit('nothing')
    // @ts-expect-error an action the store does not define
    await expect(store.dispatch('routerUrll', { name: 'index' })).resolves.toBeUndefined()
    // Neither call throws or rejects, so the log is where a wrong name shows. Other log lines are
    // filtered out, and the two that remain must come in the order of the calls.
    expect(platform.logLines.filter((line) => /unknown (mutation|action)/.test(line))).toEqual([
      expect.stringContaining('unknown mutation "nothing"'),
      expect.stringContaining('unknown action "routerUrll"'),
    ])
  })
})
