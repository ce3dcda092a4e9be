// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpRequestOptions } from '@/platform/types'
import {
  answer,
  mountApp,
  paramsOf,
  REMEMBERED_LOGIN,
  useFakeClock,
  type MountedApp,
} from '@/testing/app'
import { StorageKey } from '@/store/keys'
import { WIRE_PATH } from '@/wire'

const TOKEN_PATH = WIRE_PATH.auth.getToken
const USERINFO_PATH = WIRE_PATH.account.userinfo

/**
 * The sign-in answer for an account with two communities. Their `orgCode`s end up in storage
 * joined in this order, "A1,B2", and the whole object is expected back unchanged under
 * `StorageKey.userInfo`, so a change here shifts both checks.
 */
const user = {
  code: 'SUCCESS',
  user: {
    userCode: 'ZK1',
    mobilePhone: '13800000000',
    personId: 7,
    community: [
      { orgCode: 'A1', orgName: '南岭花园', polices: [] },
      { orgCode: 'B2', orgName: '锦绣湾', polices: [] },
    ],
  },
}

/**
 * Keyed by URL pathname. It is `Partial` so that a path without a handler reads as undefined and
 * falls through to the built-in answers of `server`.
 */
type Answers = Partial<Record<string, (request: HttpRequestOptions) => ReturnType<typeof answer>>>

/**
 * Builds the fake back end. A test's own handler is looked up first, so it can replace the token
 * or user answer; with no handlers at all a sign-in succeeds, and any other path gets a plain
 * `responseCode` 1000.
 */
function server(answers: Answers = {}) {
  return (request: HttpRequestOptions) => {
    // Only the pathname is compared, so neither host nor query string has to match.
    const path = new URL(request.url).pathname
    const handler = answers[path]
    if (handler) return handler(request)
    if (path === TOKEN_PATH) {
      return answer({
        access_token: 'tok-AAAAAAAAAAAAAAAAAAAA',
        refresh_token: 'ref-1',
        is_default_pwd: true,
      })
    }
    if (path === USERINFO_PATH) return answer(user)
    return answer({ responseCode: 1000 })
  }
}

let app: MountedApp

/**
 * The spread comes last, so an `http` given by a test replaces the default server as a whole.
 * Tests that change one answer therefore pass `server({...})` and keep the rest. Without stored
 * data the app has to start on the sign-in page, which is checked here for every caller.
 */
async function open(options: Parameters<typeof mountApp>[0] = {}) {
  app = await mountApp({ http: server(), ...options })
  expect(app.route()).toBe('login')
  return app
}

/**
 * Does not move the fake clock: a test that wants the home tab must still advance the 1200 ms of
 * the success toast.
 */
async function signIn(account: string, password: string) {
  await app.fill('请输入手机号', account)
  await app.fill('请输入密码', password)
  await app.tap('登录')
}

beforeEach(useFakeClock)
// `app` is unset if the very first mount throws, hence the optional call.
afterEach(() => {
  app?.unmount()
  vi.useRealTimers()
})

describe('sign-in page', () => {
  it('shows the form, the initial password hint with blanks and the links', async () => {
    await open()
    expect(app.text()).toContain('Orvane')
    expect(app.text()).toContain('温馨提示：如果您是老用户、您的初始密码是:1 2 3 4 5 6 7 8')
    expect(app.field('请输入密码').type).toBe('password')
    await app.tap({ css: '[aria-label="显示密码"]' })
    expect(app.field('请输入密码').type).toBe('text')
    await app.tap('注册账号')
    expect(app.routes()).toEqual(['login', 'reg'])
  })

  // Each row is one character short in one field (2 of 3, 5 of 6) while the other field passes, so
  // the single toast can come from that one rule.
  it.each([
    ['ab', '12345678', '账号最短为 3 个字符'],
    ['abc', '12345', '密码最短为 6 个字符'],
  ])('refuses account %j / password %j before any request', async (account, password, text) => {
    await open()
    await signIn(account, password)
    expect(app.toasts()).toEqual([text])
    // No request at all shows that the length check runs before the network is used.
    expect(app.platform.requests).toHaveLength(0)
  })

  it('sends the password in the form body only and signs in to the home tab', async () => {
    await open()
    await signIn('13800000000', '12345678')
    const token = app.platform.requests[0]!
    // An empty query string proves that the password is not part of the URL, where it would be
    // easy to log.
    expect(new URL(token.url).search).toBe('')
    // `toEqual` is exact here: a parameter added to the sign-in form fails this line.
    expect(paramsOf(token)).toEqual({ username: '13800000000', password: '12345678', encrypt: 0 })
    expect(token.header).toMatchObject({ client_id: 'orvane', client_secret: 'TENANT' })
    expect(app.platform.feedbackLog.map((e) => e.kind)).toContain('showModalWaiting')
    expect(app.toasts()).toEqual(['登录成功'])
    expect(app.platform.storage.get(StorageKey.orgCode)).toBe('A1,B2')
    expect(app.platform.storage.get(StorageKey.modifyPhone)).toBe('13800000000')
    // Comes from `is_default_pwd: true` in the token answer, so despite its name the stored flag
    // is true while the initial password is still in use.
    expect(app.platform.storage.get(StorageKey.isSetPassword)).toBe(true)
    // The home tab opens only once the toast has shown for 1200 ms.
    await app.advance(1199)
    expect(app.route()).toBe('login')
    // Together with the check at 1199 ms this pins the delay to exactly 1200 ms. The route list
    // holds `index` alone, so going back cannot return to the sign-in page.
    await app.advance(1)
    expect(app.routes()).toEqual(['index'])
    expect(app.platform.storage.get(StorageKey.userInfo)).toEqual(user)
    expect(app.ctx.store.state.userPhone).toBe('13800000000')
    // The password must not appear in any log line; the phone number does not contain these
    // digits, so it cannot cause a false match.
    expect(app.platform.logLines.join('\n')).not.toContain('12345678')
  })

  it('shows the auth server message on a refused sign-in and keeps what was typed', async () => {
    await open({
      http: server({
        [TOKEN_PATH]: () => answer({ code: 40111, message: '用户名或密码错误' }, 401),
      }),
    })
    await signIn('13800000000', 'wrong-pass')
    expect(app.toasts()).toEqual(['用户名或密码错误'])
    expect(app.field('请输入手机号').value).toBe('13800000000')
    expect(app.field('请输入密码').value).toBe('wrong-pass')
    expect(app.platform.storage.get(StorageKey.accessToken)).toBe('')
    expect(app.route()).toBe('login')
  })

  // Three different failures share one fallback text: no answer, an error body that carries no
  // message, and a 200 whose body has no token. The last one shows that the status alone does not
  // count as a sign-in.
  it.each([
    ['no answer', () => ({ ok: false, reason: 'timeout' }), '服务器异常'],
    ['a 500 without message', () => answer('<html>', 500), '服务器异常'],
    ['status 200 without a token', () => answer({}), '服务器异常'],
  ])('shows a fallback on %s', async (_case, token, text) => {
    // The cast lets the no-answer object through, since `Answers` is typed for what `answer`
    // returns.
    await open({ http: server({ [TOKEN_PATH]: token as never }) })
    await signIn('13800000000', '12345678')
    expect(app.toasts()).toEqual([text])
    expect(app.platform.storage.get(StorageKey.accessToken)).toBe('')
    // The waiting box is closed in the last but one feedback entry, so it is gone before the final
    // one appears.
    expect(app.platform.feedbackLog.at(-2)?.kind).toBe('hideModalWaiting')
  })

  it('keeps the tokens but stays signed out for an unknown user; drops them when the record fails', async () => {
    await open({ http: server({ [USERINFO_PATH]: () => answer({ code: 'error' }) }) })
    await signIn('13800000000', '12345678')
    expect(app.toasts()).toEqual(['用户不存在'])
    expect(app.platform.storage.get(StorageKey.accessToken)).not.toBe('')
    // `open` overwrites `app` and `afterEach` unmounts just the latest one, so the first app has
    // to be unmounted by hand.
    app.unmount()

    // The contrast with the first half: an answered "unknown user" leaves the access token in
    // place, while a failed request for the record removes both tokens.
    await open({ http: server({ [USERINFO_PATH]: () => answer('', 500) }) })
    await signIn('13800000000', '12345678')
    expect(app.platform.lastToast).toMatchObject({ title: '获取用户信息失败', duration: 2000 })
    expect(app.platform.storage.get(StorageKey.accessToken)).toBe('')
    expect(app.platform.storage.get(StorageKey.refreshToken)).toBe('')
  })

  it('remembers the login only when ticked, and the fields come back after sign-out', async () => {
    await open()
    await app.tap('记住密码')
    await signIn('13800000000', '12345678')
    await app.advance(1200)
    expect(app.platform.protectedData.get(REMEMBERED_LOGIN)).toEqual({
      name: '13800000000',
      password: '12345678',
    })
    expect(app.platform.storage.get(StorageKey.rememberAccountStatus)).toBe(true)
    // The login belongs in `protectedData`; joining all values of the ordinary storage checks in
    // one go that the password did not leak there.
    expect([...app.platform.storageData.values()].join()).not.toContain('12345678')

    await app.ctx.store.dispatch('loginout')
    await app.settle()
    expect(app.routes()).toEqual(['login'])
    expect(app.field('请输入手机号').value).toBe('13800000000')
    expect(app.field('请输入密码').value).toBe('12345678')

    // Unticked: the next sign-in forgets the login, and the form comes back empty.
    await app.tap('记住密码')
    // The fields are still filled from the remembered login, so this sign-in needs no typing.
    await app.tap('登录')
    await app.advance(1200)
    expect(app.platform.protectedData.has(REMEMBERED_LOGIN)).toBe(false)
    await app.ctx.store.dispatch('loginout')
    await app.settle()
    expect(app.field('请输入手机号').value).toBe('')
    expect(app.field('请输入密码').value).toBe('')
  })
})
