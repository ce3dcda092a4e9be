import { describe, expect, it } from 'vitest'
import { WIRE_PATH } from '../src/wire'
import type { Page } from './app'
import {
  expectAccessible,
  appUrl,
  callApi,
  expireSignIn,
  hasProtectedEntry,
  lastSmsCode,
  liveRoutes,
  recordConsole,
  recordToasts,
  requestMark,
  screenshot,
  sentRequests,
  settle,
  signInWith,
  tapAlert,
  expectToast,
  registerByApi,
  rendered,
  toastGone,
  onPage,
  usePhones,
} from './app'

// Each journey runs alone: the one that replaces the demo tenant's initial password is the only
// one that changes the demo tenant, and every other that changes an account registers its own.
const DEMO = '13800000000'
/**
 * The demo tenant's password only until the first journey has replaced it. The other journey that
 * uses `DEMO` sends nothing but wrong passwords, so it passes in either state.
 */
const INITIAL = '12345678'
const CHANGED = 'Orvane-2026'
const RECOVERED = 'Found-2026'
/**
 * Must have no account when the registration journey starts, which is why it stays out of `OWN`,
 * whose numbers are registered through the API.
 */
const NEW_TENANT = '13700001234'
const NEW_TENANT_PASSWORD = 'Tenant#88'
const PASSWORD = 'Tenant#77'
/** The accounts the journeys register for themselves, one each. */
const OWN = {
  remembering: '13700002001',
  recovering: '13700002002',
  moving: '13700002003',
  visiting: '13700002004',
  expiring: '13700002005',
} as const
/**
 * Has to be free as well: the moving journey gives this number to an account that was registered
 * under another.
 */
const MOVED_TO = '13700005678'

/**
 * Called once at file level because it registers the hooks that, after each journey, expect no
 * script errors and close the phones opened through `phone`.
 */
const { phone } = usePhones()

/**
 * Goes through the sign-in form rather than seeding storage, and returns once the home page is the
 * visible one.
 */
async function signedIn(page: Page, account: string, password: string): Promise<void> {
  await page.goto(appUrl('/'))
  await settle(page, 'login')
  await signInWith(page, account, password)
  await settle(page, 'index')
}

/**
 * Matches the whole text, and also in pages kept below the visible one. A tap needs exactly one
 * match, so a text that occurs twice needs a narrower locator.
 */
const text = (page: Page, value: string) => page.getByText(value, { exact: true })
/** Whether the page the user sees shows `value` somewhere in its text. */
const shown = (page: Page, value: string) =>
  page.locator('section.page:visible').getByText(value).first().isVisible()

/** Signs out on the user page; the stand-in then refuses the token the app had. */
async function signOut(page: Page): Promise<void> {
  // Taken while the app is still signed in, for the check at the end. Storage holds JSON text,
  // hence the parse; a missing entry becomes an empty string.
  const stored = await page.evaluate(() => localStorage.getItem('accessToken'))
  const token = JSON.parse(stored ?? '""') as string
  await page.getByRole('tab', { name: '我' }).click()
  await settle(page, 'user_user')
  await text(page, '退出登录').click()
  await expectToast(page, '退出登录成功')
  await settle(page, 'login')
  expect(await liveRoutes(page)).toEqual(['login'])
  // `callApi` sends no Authorization header for an empty token, so without this line the 401 below
  // could come from a call that never carried the old token.
  expect(token).not.toBe('')
  await expect.poll(async () => (await callApi(WIRE_PATH.auth.userinfo, { token })).code).toBe(401)
}

describe('signing in', () => {
  it('signs in the demo tenant, warns about the initial password and replaces it by SMS code', async () => {
    const page = await phone()
    await page.goto(appUrl('/'))
    await settle(page, 'login')
    await screenshot(page, 'accounts-login')
    await expectAccessible(page, 'accounts-login')
    // Recording starts before the tap so that a brief loading toast is not missed. Inside this
    // journey `shown` reads the noted toasts and hides the page helper of the same name.
    const shown = await recordToasts(page)
    await signInWith(page, DEMO, INITIAL)
    await expect.poll(shown).toEqual(['正在登录中...', '登录成功'])
    await settle(page, 'index')
    expect(await liveRoutes(page)).toEqual(['index'])
    // `tapAlert` clicks a screen position and waits for nothing, so the dialog has to be up first.
    // On the default 360 × 740 screen "暂不修改" is hit at x 54 + 0.25 × 252 = 117 and "立即修改" at x
    // 243, both at y 406.
    await expect.poll(() => text(page, '温馨提示').isVisible()).toBe(true)
    await tapAlert(page, '暂不修改')
    await expect.poll(() => text(page, '温馨提示').isVisible()).toBe(false)

    // Putting the warning off must not silence it: a fresh start of the app, still signed in, has
    // to raise it again.
    await page.reload()
    await settle(page, 'index')
    await expect.poll(() => text(page, '温馨提示').isVisible()).toBe(true)
    await tapAlert(page, '立即修改')
    await settle(page, 'newEditPwd')
    await expect.poll(() => text(page, DEMO).isVisible()).toBe(true)
    await text(page, '获取验证码').click()
    await expectToast(page, '发送成功')
    await expect.poll(() => text(page, '60s重新获取').isVisible()).toBe(true)
    // Read only after the send has been confirmed: `lastSmsCode` takes the newest code for the
    // number and throws when there is none.
    await page.getByPlaceholder('请输入验证码').fill(await lastSmsCode(DEMO))
    await page.getByPlaceholder('请输入新密码').fill(CHANGED)
    await page.getByPlaceholder('请再次输入新密码').fill(CHANGED)
    await screenshot(page, 'accounts-forced-change')
    await expectAccessible(page, 'accounts-forced-change')
    await text(page, '确认').click()
    await expectToast(page, '密码修改成功,下次登录请使用新密码')
    await settle(page, 'index')

    await page.reload()
    await settle(page, 'index')
    // An absence holds trivially before anything is drawn, so two animation frames pass before the
    // count is taken.
    await rendered(page)
    expect(await text(page, '温馨提示').count()).toBe(0)
  })

  it('refuses short input before any request and shows the auth server message for a wrong password', async () => {
    const page = await phone()
    await page.goto(appUrl('/'))
    await settle(page, 'login')
    // The recorder lives in the page's own window, so it is installed after the page has loaded;
    // another load would drop it and its lines.
    const logged = await recordConsole(page)
    const mark = await requestMark()
    const sent = () => sentRequests(WIRE_PATH.auth.getToken, mark)
    // Each refusal breaks one rule only: "13" has 2 characters of the 3 required, and further down
    // "12345" has 5 of 6, each beside a value that is long enough.
    await signInWith(page, '13', INITIAL)
    await expectToast(page, '账号最短为 3 个字符')
    await toastGone(page)
    await signInWith(page, DEMO, '12345')
    await expectToast(page, '密码最短为 6 个字符')
    expect(await sent()).toEqual([])

    await toastGone(page)
    await signInWith(page, DEMO, 'not-the-password')
    await expectToast(page, '用户名或密码错误')
    const [request, ...more] = await sent()
    // One tap has to make exactly one token request; a silent retry would show up here.
    expect(more).toEqual([])
    // The password goes in the body, never in the address.
    expect(request).toMatchObject({ method: 'POST', query: {}, body: { username: DEMO } })
    expect(await page.getByPlaceholder('请输入手机号').inputValue()).toBe(DEMO)
    expect(await page.getByPlaceholder('请输入密码').inputValue()).toBe('not-the-password')
    // Every request is logged in this development build, but never its password.
    const lines = await logged()
    // Proves that the recorder caught the request's log line; without it the next check would also
    // pass on an empty log.
    expect(lines.some((line) => line.includes(WIRE_PATH.auth.getToken))).toBe(true)
    expect(lines.filter((line) => line.includes('not-the-password'))).toEqual([])
    await screenshot(page, 'accounts-wrong-password')
    await expectAccessible(page, 'accounts-wrong-password')
  })

  it('remembers the login only while "记住密码" is ticked', async () => {
    await registerByApi(OWN.remembering, PASSWORD)
    const page = await phone()
    await page.goto(appUrl('/'))
    await settle(page, 'login')
    await text(page, '记住密码').click()
    await signInWith(page, OWN.remembering, PASSWORD)
    await settle(page, 'index')
    // Not the initial password, so the sign-in raises no warning.
    await rendered(page)
    expect(await text(page, '温馨提示').count()).toBe(0)
    // This looks only for an entry in IndexedDB and does not read it. The search through
    // localStorage below shows that the password is not lying there in plain text.
    expect(await hasProtectedEntry(page, 'userNamePassword')).toBe(true)
    const stored = await page.evaluate(() => JSON.stringify(localStorage))
    expect(stored).not.toContain(PASSWORD)
    await signOut(page)
    expect(await page.getByPlaceholder('请输入手机号').inputValue()).toBe(OWN.remembering)
    expect(await page.getByPlaceholder('请输入密码').inputValue()).toBe(PASSWORD)

    // The second tap on the same box unticks it, so the next sign-in has to forget what the first
    // one stored.
    await text(page, '记住密码').click()
    // Pressed without typing, unlike `signInWith`: the sign-in succeeds only if the form was
    // refilled with working values.
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await settle(page, 'index')
    await signOut(page)
    expect(await page.getByPlaceholder('请输入手机号').inputValue()).toBe('')
    expect(await page.getByPlaceholder('请输入密码').inputValue()).toBe('')
    expect(await hasProtectedEntry(page, 'userNamePassword')).toBe(false)
  })
})

describe('registration and passwords', () => {
  it('registers a new number with an SMS code and the agreement, then signs it in', async () => {
    const page = await phone()
    await page.goto(appUrl('/'))
    await settle(page, 'login')
    await text(page, '注册账号').click()
    await settle(page, 'reg')
    await page.getByPlaceholder('请输入手机号码').fill(NEW_TENANT)
    await text(page, '获取验证码').click()
    await expectToast(page, '发送成功')
    await expect.poll(() => text(page, '60s重新获取').isVisible()).toBe(true)
    // The count needs about a second to step down, so this poll gets 3 s. It shows that the
    // countdown runs rather than standing at its first value.
    await expect.poll(() => text(page, '59s重新获取').isVisible(), { timeout: 3000 }).toBe(true)

    await text(page, '我已阅读并同意《隐私协议》').click()
    const overlay = page.locator('[data-overlay="regNotice"]')
    await expect.poll(() => text(page, '我已阅读').isVisible()).toBe(true)
    // It slides in from the bottom and comes to rest against the bottom edge, 80% of the height.
    await expect
      .poll(async () => {
        const box = await overlay.boundingBox()
        // No box means the overlay is not laid out yet; null differs from the expected object, so
        // the poll tries again.
        if (!box) return null
        // The bottom is summed before rounding, so two rounded halves cannot put it a pixel off.
        // At rest the top is at 148: 740 × 0.8 = 592, and 148 + 592 = 740.
        const [height, bottom] = [box.height, box.y + box.height].map(Math.round)
        return { x: box.x, width: box.width, height, bottom }
      })
      .toEqual({ x: 0, width: 360, height: 592, bottom: 740 })
    await screenshot(page, 'accounts-agreement')
    await expectAccessible(page, 'accounts-agreement')
    // The exact match keeps this tap on the overlay's button and off the form's longer line that
    // begins with the same words.
    await text(page, '我已阅读').click()
    await expect.poll(() => text(page, '我已阅读').isVisible()).toBe(false)

    await page.getByPlaceholder('请输入验证码').fill(await lastSmsCode(NEW_TENANT))
    await page.getByPlaceholder('请输入登录密码').fill(NEW_TENANT_PASSWORD)
    await page.getByPlaceholder('请再次输入登录密码').fill(NEW_TENANT_PASSWORD)
    await page.getByRole('checkbox').click()
    await screenshot(page, 'accounts-register')
    await expectAccessible(page, 'accounts-register')
    await text(page, '立即注册').click()
    await expectToast(page, '恭喜你注册成功')
    await settle(page, 'login')

    await signInWith(page, NEW_TENANT, NEW_TENANT_PASSWORD)
    await settle(page, 'index')
    await rendered(page)
    expect(await text(page, '温馨提示').count()).toBe(0)
  })

  // The account passes through three passwords: `PASSWORD` at registration, `RECOVERED` by SMS
  // code, then `CHANGED` by giving the current one. The two trips through the forms are why it has
  // a longer time limit.
  it('recovers a forgotten password by SMS code and changes it with the current one', async () => {
    await registerByApi(OWN.recovering, PASSWORD)
    const page = await phone()
    await page.goto(appUrl('/'))
    await settle(page, 'login')
    await text(page, '忘记密码').click()
    await settle(page, 'pwd')
    await page.getByPlaceholder('请输入手机号码').fill(OWN.recovering)
    await text(page, '获取验证码').click()
    await expectToast(page, '发送成功')
    await page.getByPlaceholder('请输入验证码').fill(await lastSmsCode(OWN.recovering))
    // Both fields answer to this placeholder, so they are told apart by document order: the
    // password first, its repetition second.
    const [password, repeat] = await page.getByPlaceholder('请输入新密码').all()
    await password!.fill(RECOVERED)
    await repeat!.fill(RECOVERED)
    await screenshot(page, 'accounts-recovery')
    await expectAccessible(page, 'accounts-recovery')
    await text(page, '确认').click()
    await expectToast(page, '密码重置成功,请使用新密码登录')
    await settle(page, 'login')

    await signInWith(page, OWN.recovering, RECOVERED)
    await settle(page, 'index')
    await page.getByRole('tab', { name: '我' }).click()
    await settle(page, 'user_user')
    await text(page, '账户安全').click()
    await settle(page, 'user_account')
    await text(page, '登录密码').click()
    await settle(page, 'editPwd')
    await page.getByPlaceholder('请输入原密码').fill('wrong-one')
    await page.getByPlaceholder('请输入新密码').fill(CHANGED)
    await page.getByPlaceholder('请确认新密码').fill(CHANGED)
    await text(page, '保存').click()
    await expectToast(page, '旧密码不正确')
    await toastGone(page)
    // Only the current password is typed again; the save succeeds because the refused attempt left
    // both new-password fields filled.
    await page.getByPlaceholder('请输入原密码').fill(RECOVERED)
    await text(page, '保存').click()
    await expectToast(page, '密码修改成功')
    await settle(page, 'user_account')
    // `signOut` begins at the tab bar, so the account page is left first.
    await page.getByRole('button', { name: '返回' }).click()
    await signOut(page)
    await signInWith(page, OWN.recovering, CHANGED)
    await settle(page, 'index')
  }, 60_000)

  it('moves an account to a new number; the user page shows the old one until the next sign-in', async () => {
    await registerByApi(OWN.moving, PASSWORD)
    const page = await phone()
    await signedIn(page, OWN.moving, PASSWORD)
    await page.getByRole('tab', { name: '我' }).click()
    await settle(page, 'user_user')
    await expect.poll(() => shown(page, OWN.moving)).toBe(true)
    await text(page, '账户安全').click()
    await settle(page, 'user_account')
    await text(page, '手机号码').click()
    await settle(page, 'editphone')
    await page.getByPlaceholder('请输入新手机号码').fill(MOVED_TO)
    await text(page, '获取验证码').click()
    await expectToast(page, '获取验证成功')
    await expect.poll(() => text(page, '60s后再获取').isVisible()).toBe(true)
    // The code goes to the number the account has now.
    await page.getByPlaceholder('请输入短信验证码').fill(await lastSmsCode(OWN.moving))
    await screenshot(page, 'accounts-change-phone')
    await expectAccessible(page, 'accounts-change-phone')
    await text(page, '保存').click()
    await expectToast(page, '手机号码修改成功')
    await settle(page, 'user_account')
    await expect.poll(() => shown(page, OWN.moving)).toBe(true)
    await page.getByRole('button', { name: '返回' }).click()
    await settle(page, 'user_user')
    await expect.poll(() => shown(page, OWN.moving)).toBe(true)
    await signOut(page)

    // The old number has to be refused, which shows that the account was moved and not merely
    // given a second number.
    await signInWith(page, OWN.moving, PASSWORD)
    await expectToast(page, '用户名或密码错误')
    await toastGone(page)
    await signInWith(page, MOVED_TO, PASSWORD)
    await settle(page, 'index')
    await page.getByRole('tab', { name: '我' }).click()
    await settle(page, 'user_user')
    await expect.poll(() => shown(page, MOVED_TO)).toBe(true)
  })
})

describe('user centre', () => {
  it('reaches every screen of the user centre as its rows lead', async () => {
    await registerByApi(OWN.visiting, PASSWORD)
    const page = await phone()
    await signedIn(page, OWN.visiting, PASSWORD)
    await page.getByRole('tab', { name: '我' }).click()
    await settle(page, 'user_user')
    await screenshot(page, 'accounts-user')
    await expectAccessible(page, 'accounts-user')
    // Takes the route expected underneath, because the next row can be tapped only once the page
    // that lists it is visible again.
    const back = async (route: string) => {
      await page.getByRole('button', { name: '返回' }).click()
      await settle(page, route)
    }
    for (const [row, route] of [
      ['Q&A', 'user_qa'],
      ['个人信息', 'user_personaldata'],
      ['账户安全', 'user_account'],
    ] as const) {
      await text(page, row).click()
      await settle(page, route)
      await screenshot(page, `accounts-${route}`)
      await expectAccessible(page, `accounts-${route}`)
      await back('user_user')
    }

    await text(page, '关于').click()
    await settle(page, 'user_about')
    await screenshot(page, 'accounts-about')
    await expectAccessible(page, 'accounts-about')
    for (const [row, route] of [
      ['帮助服务', 'helpservice'],
      ['服务协议和隐私保护', 'user_privacyagreement'],
      ['APP操作指引', 'guide'],
    ] as const) {
      await text(page, row).click()
      await settle(page, route)
      if (route === 'helpservice') {
        // The addresses may arrive after the page itself, so the picture and the accessibility
        // check wait for the first one.
        await expect.poll(() => page.getByText(/^地址:/).count()).toBeGreaterThan(0)
      }
      await screenshot(page, `accounts-${route}`)
      await expectAccessible(page, `accounts-${route}`)
      await back('user_about')
    }
    await text(page, '版本更新').click()
    await settle(page, 'user_version')
    await expect.poll(() => text(page, '版本 V 1.5.4').isVisible()).toBe(true)
    // Started just before the check, so the exact comparison below covers its two toasts and their
    // order, and nothing raised earlier.
    const toasts = await recordToasts(page)
    // The same words also label the row on the page before, so the search keeps to the visible
    // page and takes the last match there.
    await page.locator('section.page:visible').getByText('版本更新', { exact: true }).last().click()
    // The check raises "版本检测中..." and the update component ends it with its outcome (the
    // check asks the service worker too, which Firefox answers a second late on purpose).
    await expect.poll(toasts, { timeout: 5000 }).toEqual(['版本检测中...', '当前已是最新版本'])
    await screenshot(page, 'accounts-version')
    await expectAccessible(page, 'accounts-version')

    // Pages that no control opens, by their addresses.
    for (const [path, shows] of [
      ['/user_setup', '账户安全'],
      ['/user_editNickname', '保存'],
      ['/system_system', '清除缓存'],
      ['/intercomForCall_videoIntercomForCall', '该功能正在开发中...'],
    ] as const) {
      await page.goto(appUrl(path))
      // The path without its slash is both the route name and the picture's name: "/user_setup"
      // gives "user_setup".
      await settle(page, path.slice(1))
      await expect.poll(() => page.getByText(shows, { exact: true }).first().isVisible()).toBe(true)
      await screenshot(page, `accounts-${path.slice(1)}`)
      await expectAccessible(page, `accounts-${path.slice(1)}`)
    }
  })

  it('returns to the sign-in page when the stand-in has expired the sign-in', async () => {
    await registerByApi(OWN.expiring, PASSWORD)
    const page = await phone()
    await signedIn(page, OWN.expiring, PASSWORD)
    await page.getByRole('tab', { name: '我' }).click()
    await settle(page, 'user_user')
    await text(page, '账户安全').click()
    await settle(page, 'user_account')
    await text(page, '登录密码').click()
    await settle(page, 'editPwd')
    await page.getByPlaceholder('请输入原密码').fill(PASSWORD)
    await page.getByPlaceholder('请输入新密码').fill('whatever-1')
    await page.getByPlaceholder('请确认新密码').fill('whatever-1')
    // Set up before the tokens expire, since a background request may raise the message at once,
    // before the tap.
    const toasts = await recordToasts(page)
    await expireSignIn(OWN.expiring)
    // The tap on "保存" meets the end, unless a request the app sends by itself (the tab bar's
    // unread count, say) has met it first and the sign-in page has come: the tenant is told and
    // signed out either way. The tap waits no longer than that page takes.
    const signInShown = onPage(page, 'login').waitFor({ timeout: 10_000 })
    // A tap that lost the race has nothing left to press.
    const tapped = text(page, '保存')
      .click()
      .catch(() => undefined)
    // `tapped` cannot reject, so a failed tap does not end the journey; only a sign-in page that
    // stays away for 10 s does.
    await Promise.race([tapped, signInShown])
    // Asks only that the message is among the toasts, as others may show around it depending on
    // which request met the expiry.
    await expect.poll(toasts).toContain('登录会话已过期,请重新登录')
    await signInShown
    await settle(page, 'login')
    expect(await liveRoutes(page)).toEqual(['login'])
    expect(await page.evaluate(() => localStorage.getItem('accessToken'))).toBeNull()
  })
})
