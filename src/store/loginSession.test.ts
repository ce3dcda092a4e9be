/*
 * Checks when the platform is told of a sign-in or a sign-out, and what it is handed with it. The
 * tests seed a test platform's storage, launch a context on it, drive the store by its actions and
 * then read `sessionLog` and `tenant`. Storage has to be filled before the launch, since the
 * launch is what tells of a stored sign-in. Pushes go the other way: the platform receives one and
 * the launched store is expected to hold it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { onLaunch } from '@/app/lifecycle'
import { createContext, type ContextOptions } from '@/context'
import { createTestPlatform } from '@/platform/testing'
import type { HttpRequestOptions } from '@/platform/types'
import { NO_ANSWER_TEXT } from '@/service/envelope'
import { WIRE_PATH } from '@/wire'
import { StorageKey } from './keys'
import { CONSENT_KEY } from './privacy/consent'

/**
 * Token and user record belong together: the start-up table below shows that a token alone counts
 * as no sign-in.
 */
const SIGNED_IN = {
  [StorageKey.accessToken]: 'token-a',
  [StorageKey.userInfo]: { code: 'SUCCESS', user: { userCode: 'zhangwei' } },
}

function platformWith(stored: Record<string, unknown>, consented = true) {
  const platform = createTestPlatform({ consented, http: answers })
  for (const [key, value] of Object.entries(stored)) platform.storage.set(key, value)
  return platform
}

/** The auth server's sign-in and the user record, both answered with success. */
function answers(request: HttpRequestOptions) {
  // Compares the path alone, so the host and any query do not matter.
  const path = new URL(request.url).pathname
  const data =
    path === WIRE_PATH.auth.getToken
      ? { access_token: 'token-new', refresh_token: 'refresh-new', is_default_pwd: false }
      : path === WIRE_PATH.account.userinfo
        ? { code: 'SUCCESS', user: { userCode: 'lisi', mobilePhone: '13800000001' } }
        : { responseCode: 1000 }
  return { ok: true as const, statusCode: 200, data, header: {} }
}

/** The app's own context, launched as the app's start launches it. */
function launched(platform: ReturnType<typeof platformWith>, options: ContextOptions = {}) {
  const ctx = createContext(platform, options)
  onLaunch(ctx)
  return ctx
}

// Restored here and not at the end of the test that fakes them, so that a failed expectation
// cannot leave fake timers to the tests after it.
afterEach(() => vi.useRealTimers())

describe('what the platform is told of the session', () => {
  it.each([
    ['a stored sign-in with consent', SIGNED_IN, true, ['signedIn']],
    ['a stored sign-in without consent', SIGNED_IN, false, []],
    ['no stored sign-in', {}, true, []],
    ['a token without the user record', { [StorageKey.accessToken]: 'token-a' }, true, []],
  ])('at start-up with %s: %j', (_case, stored, consented, told) => {
    const platform = platformWith(stored, consented)
    launched(platform)
    expect(platform.sessionLog).toEqual(told)
  })

  it('hands a token getter that follows storage and reads as none once the consent has gone', () => {
    const platform = platformWith(SIGNED_IN)
    launched(platform)
    expect(platform.tenant?.token()).toBe('token-a')
    // Written straight to storage, with no action in between: the getter has to read the token at
    // each call, not keep the one from the launch.
    platform.storage.set(StorageKey.accessToken, 'token-b')
    expect(platform.tenant?.token()).toBe('token-b')
    // Keeps hold of the object already handed over. Removing the consent key runs no sign-out, so
    // it is the getter's own consent check that must answer null.
    const tenant = platform.tenant!
    platform.storage.remove(CONSENT_KEY)
    expect(tenant.token()).toBeNull()
  })

  it("brings the tenant's push messages to the store, and none once the sign-in has ended", async () => {
    const platform = platformWith(SIGNED_IN)
    const { store } = launched(platform)
    const message = { title: '门禁告警', content: '1栋大门未关' }
    platform.pushReceive(message)
    expect(store.state.pushMessage).toEqual(message)
    await store.dispatch('loginout')
    // Puts a known value in after the sign-out, so that a late push reaching the store would show
    // as a changed title.
    store.commit('updatePushMessage', { title: '之前' })
    platform.pushReceive({ title: '之后' })
    expect(store.state.pushMessage).toEqual({ title: '之前' })
  })

  it("leaves the app's session to the app when a context is attached to one of its pages", () => {
    const platform = platformWith(SIGNED_IN)
    const { store } = launched(platform)
    // Shares the platform with the launched context. It must neither add a second `signedIn` nor
    // take over the push handlers.
    const overlay = createContext(platform, { attached: true })
    expect(platform.sessionLog).toEqual(['signedIn'])
    const message = { title: '门禁告警', content: '1栋大门未关' }
    platform.pushReceive(message)
    expect(store.state.pushMessage).toEqual(message)
    expect(overlay.store.state.pushMessage).toEqual({})
  })

  it('tells of the sign-in once the notice is agreed to over a stored sign-in', async () => {
    const platform = platformWith(SIGNED_IN, false)
    const { store } = launched(platform)
    expect(platform.sessionLog).toEqual([])
    await store.dispatch('agreePrivacy')
    expect(platform.sessionLog).toEqual(['signedIn'])
    expect(platform.tenant?.token()).toBe('token-a')
  })

  it.each([['loginout'], ['withdrawConsent'], ['accountDeleted']] as const)(
    'tells of the sign-out at %s',
    async (action) => {
      const platform = platformWith(SIGNED_IN)
      const { store } = launched(platform)
      // The log is compared whole, so an action that told of the sign-out twice would fail too.
      await store.dispatch(action)
      expect(platform.sessionLog).toEqual(['signedIn', 'signedOut'])
      expect(platform.tenant).toBeNull()
    },
  )

  it('tells of a sign-in made on the sign-in page once the user record is stored', async () => {
    vi.useFakeTimers()
    const platform = platformWith({})
    const { store } = launched(platform)
    store.state.login.account = '13800000001'
    store.state.login.password = 'secret-1'
    // Not awaited yet: if the action waits on a timer, that timer fires only when the next line
    // advances the fake clock.
    const signingIn = store.dispatch('bindLogin')
    await vi.runAllTimersAsync()
    await signingIn
    expect(platform.sessionLog).toEqual(['signedIn'])
    expect(platform.tenant?.token()).toBe('token-new')
  })

  it('keeps no sign-in, ends the waiting and says so when the code past the sign-in page cannot load', async () => {
    const platform = platformWith({})
    // Stands in for the loading of the code behind the sign-in page, and fails as it would without
    // a network.
    const loadSignedIn = vi.fn(() => Promise.reject(new Error('offline')))
    const { store } = launched(platform, { loadSignedIn })
    store.state.login.account = '13800000001'
    store.state.login.password = 'secret-1'
    await store.dispatch('bindLogin')
    expect(loadSignedIn).toHaveBeenCalledTimes(1)
    // The auth server did answer with `token-new`, yet no token may stay behind once the load has
    // failed.
    expect(platform.storage.get(StorageKey.accessToken)).toBe('')
    // Read from the end, so that feedback logged earlier does not matter: the waiting has to close
    // one entry before the last.
    expect(platform.feedbackLog.at(-2)?.kind).toBe('hideModalWaiting')
    expect(platform.lastToast?.title).toBe(NO_ANSWER_TEXT)
    expect(platform.sessionLog).toEqual([])
    // What was typed stays for the next try.
    expect(store.state.login).toMatchObject({ account: '13800000001', password: 'secret-1' })
  })
})
