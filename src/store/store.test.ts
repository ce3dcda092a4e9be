import { describe, expect, it, vi } from 'vitest'
import { createTestPlatform } from '@/platform/testing'
import { createContext } from '@/context'
import { createLogger } from '@/common/logger'
import { createStore, defineModule } from './createStore'

function signedInPlatform() {
  const platform = createTestPlatform()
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
    store.commit('logout')
    store.commit('userInfo', {
      code: 'SUCCESS',
      user: { userCode: 'lina', mobilePhone: '13900000000' },
    })
    expect(store.state).toMatchObject({ userName: 'lina', userPhone: '13900000000' })
  })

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
    expect([...platform.storageData.keys()].sort()).toEqual(
      ['baiduToken', 'message', 'rememberAccountStatus'].sort(),
    )
    expect(platform.protectedData.has('userNamePassword')).toBe(true)
    expect(platform.lastToast).toMatchObject({ title: '退出登录成功', icon: 'none', mask: true })
    expect(router.stack.value.pages.map((p) => p.route.name)).toEqual(['login'])
    expect(router.stack.value.currentTab).toBeNull()
    expect(store.state).toMatchObject({ hasLogin: false, userName: '' })
  })

  it('routerUrl maps the navigation request onto the router', async () => {
    const { store, router } = createContext(signedInPlatform())
    await router.start('/')
    const names = () => router.stack.value.pages.map((p) => p.route.name)
    await store.dispatch('routerUrl', { name: 'user_setup', type: 0 })
    await store.dispatch('routerUrl', { name: 'user_about' })
    await store.dispatch('routerUrl', { name: 'user_qa', type: 0 })
    expect(names()).toEqual(['user_setup', 'user_about', 'user_qa'])
    await store.dispatch('routerUrl', { type: 2 })
    expect(names()).toEqual(['user_setup', 'user_about'])
    await store.dispatch('routerUrl', { type: 2, stepBack: 2 })
    expect(names()).toEqual([])
    await store.dispatch('routerUrl', { name: 'message_message', type: 1 })
    expect(router.stack.value.currentTab).toBe('message_message')
  })
})

describe('shared name space', () => {
  it('reaches an action or mutation of any module from anywhere', async () => {
    const platform = createTestPlatform()
    const seen: string[] = []
    const store = createStore({
      root: defineModule<{ count: number }, null>({
        state: () => ({ count: 0 }),
        mutations: {
          add(state, n: number) {
            state.count += n
          },
        },
        actions: {
          rootAction(_ctx, value: string) {
            seen.push(`root:${value}`)
          },
        },
      }),
      modules: {
        door: defineModule<{ name: string }, null>({
          state: () => ({ name: '' }),
          mutations: {
            name(state, value: string) {
              state.name = value
            },
          },
          actions: {
            async choose({ commit, dispatch }, value: string) {
              commit('name', value)
              commit('add', 2)
              await dispatch('rootAction', value)
            },
          },
        }),
      },
      deps: null,
      logger: createLogger(platform.log),
    })
    await store.dispatch('choose', 'east gate')
    expect(store.state.door.name).toBe('east gate')
    expect(store.state.count).toBe(2)
    expect(seen).toEqual(['root:east gate'])
    store.commit('nothing')
    expect(platform.logLines.some((line) => line.includes('unknown mutation "nothing"'))).toBe(true)
  })
})
