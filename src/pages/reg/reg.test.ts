// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountApp, useFakeClock, type MountedApp } from '@/testing/app'
import { AGREEMENT_TEXT } from '@/components/agreement'
import {
  codeButton,
  feedbackSince,
  fieldsOf,
  held,
  noAnswer,
  ok,
  PATH,
  sentTo,
  server,
  status,
  type Reply,
} from '@/testing/accountServer'

let app: MountedApp

/** Opens the sign-in page, then the registration page through its link "注册账号". */
async function open(replies: Partial<Record<string, Reply>> = {}) {
  app = await mountApp({ http: server(replies) })
  expect(app.route()).toBe('login')
  await app.tap('注册账号')
  expect(app.routes()).toEqual(['login', 'reg'])
  return app
}

/**
 * A value left out is written as an empty string, so each call sets the four fields and nothing
 * from an earlier fill remains.
 */
async function fillForm(values: {
  mobile?: string
  code?: string
  password?: string
  confirmation?: string
}) {
  await app.fill('请输入手机号码', values.mobile ?? '')
  await app.fill('请输入验证码', values.code ?? '')
  await app.fill('请输入登录密码', values.password ?? '')
  await app.fill('请再次输入登录密码', values.confirmation ?? '')
}

const VALID = { mobile: '13712345678', code: '123456', password: 'secret', confirmation: 'secret' }

/**
 * Toggles rather than sets: a second call clears the tick again.
 */
const tick = () => app.tap({ css: '[role="checkbox"]' })
const ticked = () => app.all('[role="checkbox"]')[0]!.getAttribute('aria-checked') === 'true'
/**
 * The overlay is in the document even while closed, so its presence proves nothing; visibility is
 * read from its `display` style.
 */
const notice = () => app.all('[data-overlay="regNotice"]')[0]!
const noticeVisible = () => notice().style.display !== 'none'

beforeEach(useFakeClock)
afterEach(() => {
  app?.unmount()
  vi.useRealTimers()
})

describe('registration page', () => {
  it('lists the labels and fields top to bottom, the code field numeric and 10 long', async () => {
    await open()
    const text = app.text()
    const order = ['手机号码：', '验证码：', '获取验证码', '登陆密码：', '确认密码：']
    // The full-width colon in 验证码： keeps this search from matching inside the button text 获取验证码,
    // so searching from the start is enough here.
    const at = order.map((part) => text.indexOf(part))
    expect(at.every((index) => index >= 0)).toBe(true)
    // `sort` reorders in place, so it works on a copy; otherwise the array would be compared with
    // itself and pass in any order. The comparator is needed because the default order is textual,
    // which puts 10 before 9.
    expect([...at].sort((a, b) => a - b)).toEqual(at)
    expect(text).toContain('我已阅读并同意《隐私协议》')
    expect(app.all('svg[role=img]')[0]!.getAttribute('aria-label')).toBe('Orvane')

    const code = app.field('请输入验证码')
    expect(code.getAttribute('maxlength')).toBe('10')
    expect(code.getAttribute('inputmode')).toBe('numeric')
    expect(app.field('请输入手机号码').type).toBe('text')
    expect(app.field('请再次输入登录密码').type).toBe('password')

    // The eye flips the masking of the password only; its picture differs between the states.
    const eye = () => app.all('.eye')[0]!
    expect(app.field('请输入登录密码').type).toBe('password')
    const closedEye = eye().innerHTML
    await app.tap({ css: '.eye' })
    expect(app.field('请输入登录密码').type).toBe('text')
    expect(eye().innerHTML).not.toBe(closedEye)
    expect(app.field('请再次输入登录密码').type).toBe('password')
    await app.tap({ css: '.eye' })
    expect(app.field('请输入登录密码').type).toBe('password')
  })

  it('shows a grey "立即注册" that does nothing until the agreement is ticked', async () => {
    await open()
    await fillForm(VALID)
    expect(ticked()).toBe(false)
    expect(app.byText('立即注册').getAttribute('aria-disabled')).toBe('true')
    await app.tap('立即注册')
    // With valid fields and no tick, the tap leaves neither a toast nor a log entry, so it is
    // ignored before any check could report something.
    expect(app.toasts()).toEqual([])
    expect(app.platform.requests).toHaveLength(0)
    expect(app.platform.feedbackLog).toEqual([])

    await tick()
    expect(ticked()).toBe(true)
    expect(app.byText('立即注册').getAttribute('aria-disabled')).toBeNull()
    await tick()
    expect(ticked()).toBe(false)
    await app.tap('立即注册')
    expect(app.platform.requests).toHaveLength(0)
  })

  it('starts unticked each time it opens and leaves the sign-in page’s remember tick alone', async () => {
    await open()
    await tick()
    await app.tap({ css: '[aria-label="返回"]' })
    expect(app.routes()).toEqual(['login'])
    // The remember flag lives in the store under `login`, apart from this page's agreement tick.
    // Sharing one state would make the tick set above appear on the sign-in page.
    expect(app.ctx.store.state.login.rememberAccountStatus).toBe(false)
    expect(app.all('[role="checkbox"]')[0]!.getAttribute('aria-checked')).toBe('false')
    await app.tap('注册账号')
    expect(ticked()).toBe(false)
  })

  it('opens the agreement overlay from the text without ticking, and closes it with "我已阅读"', async () => {
    await open()
    expect(noticeVisible()).toBe(false)
    expect(notice().textContent).toContain(AGREEMENT_TEXT)

    await app.tap('我已阅读并同意《隐私协议》')
    expect(ticked()).toBe(false)
    expect(noticeVisible()).toBe(true)
    // A bottom popup, full width, 80 % of the window, sliding in over 200 ms.
    expect(notice().classList).toContain('overlay-page--bottom')
    expect(notice().classList).toContain('overlay-page--slide-in-bottom')
    expect(notice().style.height).toBe('80%')
    expect(notice().style.animationDuration).toBe('200ms')
    // The slide-in class must last the full 200 ms: it is still there at 199 and gone at 200.
    await app.advance(199)
    expect(notice().classList).toContain('overlay-page--slide-in-bottom')
    await app.advance(1)
    expect(notice().classList).not.toContain('overlay-page--slide-in-bottom')

    await app.tap('我已阅读')
    expect(notice().classList).toContain('overlay-page--slide-out-bottom')
    // Closing only starts the slide-out. The overlay stays displayed until the animation ends, or
    // it would vanish without being seen to move.
    expect(noticeVisible()).toBe(true)
    await app.advance(200)
    expect(noticeVisible()).toBe(false)
    expect(ticked()).toBe(false)

    // A ticked agreement stays ticked across a look at the text; the overlay shows again.
    await tick()
    await app.tap('我已阅读并同意《隐私协议》')
    expect(noticeVisible()).toBe(true)
    await app.advance(200)
    await app.tap('我已阅读')
    await app.advance(200)
    expect(noticeVisible()).toBe(false)
    expect(ticked()).toBe(true)
    expect(app.platform.requests).toHaveLength(0)
  })

  // The number is tested exactly as typed: 11 valid digits behind a leading space are refused, not
  // trimmed. The 12-digit case shows that extra digits are not cut off either.
  it.each([
    ['', '请输入手机号码'],
    ['13712', '手机号码格式错误'],
    ['137123456789', '手机号码格式错误'],
    [' 13712345678', '手机号码格式错误'],
  ])('refuses a code request for %j with "%s" and sends nothing', async (mobile, text) => {
    await open()
    await app.fill('请输入手机号码', mobile)
    await app.tap('获取验证码')
    expect(app.toasts()).toEqual([text])
    expect(app.platform.requests).toHaveLength(0)
    expect(codeButton(app).textContent?.trim()).toBe('获取验证码')
  })

  it('sends the number, counts down from 60 at once, one a second, and unlocks at 0', async () => {
    await open()
    await app.fill('请输入手机号码', '13712345678')
    await app.tap('获取验证码')

    const sms = sentTo(app, PATH.sendSms)
    expect(sms).toHaveLength(1)
    expect(sms[0]!.method).toBe('POST')
    expect(fieldsOf(sms[0])).toEqual([['mobileNum', '13712345678']])
    expect(new URL(sms[0]!.url).search).toBe('')
    // "发送请求中..." is raised by the SMS service and ended by the next toast.
    expect(feedbackSince(app)).toEqual(['showLoading 发送请求中...', 'toast 发送成功'])
    expect(app.platform.loadingShown).toBe(false)

    const label = () => codeButton(app).textContent?.trim()
    expect(label()).toBe('60s重新获取')
    await app.tap('60s重新获取')
    expect(sentTo(app, PATH.sendSms)).toHaveLength(1)
    // The first step comes a full second after the lock, so 60 is still shown at 999 ms and 59 at
    // 1000 ms.
    await app.advance(999)
    expect(label()).toBe('60s重新获取')
    await app.advance(1)
    expect(label()).toBe('59s重新获取')
    // In total 59 seconds have now passed, leaving 1; the last second is again split into 999 and
    // 1 to catch an early unlock.
    await app.advance(58_000)
    expect(label()).toBe('1s重新获取')
    await app.advance(999)
    expect(label()).toBe('1s重新获取')
    await app.advance(1)
    expect(label()).toBe('获取验证码')

    // A second countdown starts at 60 again.
    await app.tap('获取验证码')
    expect(sentTo(app, PATH.sendSms)).toHaveLength(2)
    expect(label()).toBe('60s重新获取')
  })

  it('stops the countdown when the page closes: no interval is left', async () => {
    await open()
    await app.advance(5000) // the shell's own start-up timers are done
    // A baseline of zero makes the later count of 1 attributable to the countdown alone.
    expect(vi.getTimerCount()).toBe(0)
    await app.fill('请输入手机号码', '13712345678')
    await app.tap('获取验证码')
    // Three ticks take the label from 60 to 57, which shows the interval is really running before
    // the page closes.
    await app.advance(3000)
    expect(codeButton(app).textContent?.trim()).toBe('57s重新获取')
    expect(vi.getTimerCount()).toBe(1)
    await app.tap({ css: '[aria-label="返回"]' })
    expect(app.routes()).toEqual(['login'])
    expect(vi.getTimerCount()).toBe(0)
  })

  // The message of a refusal is shown, but that of a failed status is not: `boom` gives way to
  // 发送失败.
  it.each([
    ['a refusal', ok({ responseCode: 1001, message: '该手机号已注册' }), '该手机号已注册'],
    ['a refusal without message', ok({ responseCode: 1001 }), '网络异常,请稍后重试'],
    ['status 500', status(500, { message: 'boom' }), '发送失败'],
    ['no answer', noAnswer, '发送失败'],
  ])(
    'shows the one toast for %s and keeps the code button unlocked',
    async (_case, reply, text) => {
      await open({ [PATH.sendSms]: reply })
      await app.fill('请输入手机号码', '13712345678')
      await app.tap('获取验证码')
      expect(feedbackSince(app)).toEqual(['showLoading 发送请求中...', `toast ${text}`])
      expect(app.platform.loadingShown).toBe(false)
      expect(codeButton(app).textContent?.trim()).toBe('获取验证码')
      // The typed number stays, so another attempt needs no retyping.
      expect(app.field('请输入手机号码').value).toBe('13712345678')
    },
  )

  it('shows "发送失败" for an answer that comes after the code was locked meanwhile', async () => {
    // Held answers arrive only on `release`, which lets the test place two requests in flight and
    // choose when each one ends.
    const first = held({ responseCode: 1000 })
    const second = held({ responseCode: 1000 })
    let count = 0
    // The counter gives the first request `first` and any later one `second`.
    await open({ [PATH.sendSms]: (request) => (count++ === 0 ? first : second).reply(request) })
    await app.fill('请输入手机号码', '13712345678')
    await app.tap('获取验证码')
    // The button locks on a successful answer, not on the tap, so this second tap sends another
    // request while the first is pending.
    await app.tap('获取验证码')
    first.release()
    await app.settle()
    expect(codeButton(app).textContent?.trim()).toBe('60s重新获取')
    // This answer also reports success, but the first has already locked the button, so it ends in
    // the failure toast and starts no second countdown.
    second.release()
    await app.settle()
    expect(app.toasts()).toEqual(['发送成功', '发送失败'])
    expect(codeButton(app).textContent?.trim()).toBe('60s重新获取')
  })

  // The order of checks is mobile, code, password, confirmation: a ten-digit mobile with an empty
  // code reports only the mobile. A code passes with 2 to 6 digits: 1 and 7 are refused here,
  // `VALID` has 6 and the success test uses 2. The field itself admits 10 characters, so longer
  // codes can be typed and must be caught on submitting. An empty password is reported before any
  // mismatch with the confirmation.
  it.each([
    [{ ...VALID, mobile: '' }, '请输入手机号码'],
    [{ ...VALID, mobile: '1371234567', code: '' }, '手机号码格式错误'],
    [{ ...VALID, code: '' }, '请填写验证码'],
    [{ ...VALID, code: '1' }, '验证码错误'],
    [{ ...VALID, code: '1234567' }, '验证码错误'],
    [{ ...VALID, code: '1234567890' }, '验证码错误'],
    [{ ...VALID, code: '12a4' }, '验证码错误'],
    [{ ...VALID, password: '', confirmation: '' }, '密码不能为空'],
    [{ ...VALID, password: '', confirmation: 'x' }, '密码不能为空'],
    [{ ...VALID, confirmation: '' }, '两次密码不一样'],
    [{ ...VALID, confirmation: 'Secret' }, '两次密码不一样'],
  ])('refuses %j with "%s" alone and sends nothing', async (values, text) => {
    await open()
    await fillForm(values)
    // Without the tick the button ignores the tap, and no check would run to give the expected
    // message.
    await tick()
    await app.tap('立即注册')
    expect(app.toasts()).toEqual([text])
    expect(app.platform.requests).toHaveLength(0)
    expect(app.platform.loadingShown).toBe(false)
  })

  it('registers with the request fields in order and goes back 2000 ms after the toast', async () => {
    await open()
    // Returns to the sign-in page to leave a number in its form, so the end of the test can show
    // that registering did not disturb it. Its placeholder lacks the final 码 that the registration
    // field has.
    await app.tap({ css: '[aria-label="返回"]' })
    await app.fill('请输入手机号', '13900000000')
    await app.tap('注册账号')
    // Copied so that later writes to the live map cannot change what it is compared with.
    const stored = new Map(app.platform.storageData)

    // A one-character password with the same confirmation passes; a two-digit code too.
    await fillForm({ mobile: '13712345678', code: '12', password: 'a', confirmation: 'a' })
    await tick()
    const before = app.platform.feedbackLog.length
    await app.tap('立即注册')

    const sent = sentTo(app, PATH.register)
    expect(sent).toHaveLength(1)
    expect(sent[0]!.method).toBe('POST')
    expect(new URL(sent[0]!.url).search).toBe('')
    // `idNumber`, `name` and `gender` have no field on the form and go out with fixed values. The
    // confirmation is left out, and the array of pairs makes the order count.
    expect(fieldsOf(sent[0])).toEqual([
      ['mobileNum', '13712345678'],
      ['tcode', '12'],
      ['idNumber', ''],
      ['name', '注册用户'],
      ['gender', 1],
      ['newPassword', 'a'],
    ])
    expect(sent[0]!.header).toMatchObject({ 'Content-Type': 'application/json', type: 1 })
    expect(feedbackSince(app, before)).toEqual([
      'showLoading 正在注册中...',
      'hideLoading',
      'toast 恭喜你注册成功',
    ])
    // The toast's duration equals the delay before the page closes, so the message stays up until
    // the return.
    expect(app.platform.lastToast).toMatchObject({
      title: '恭喜你注册成功',
      duration: 2000,
      mask: true,
    })

    // At 1999 ms the page is still open; the next millisecond completes the delay and removes it.
    await app.advance(1999)
    expect(app.route()).toBe('reg')
    await app.advance(1)
    expect(app.routes()).toEqual(['login'])
    // Nobody signed in, nothing written, the sign-in form as it was.
    expect(app.platform.storageData).toEqual(stored)
    expect(app.ctx.store.state.hasLogin).toBe(false)
    expect(app.field('请输入手机号').value).toBe('13900000000')
    expect(app.ctx.store.state.login.rememberAccountStatus).toBe(false)
  })

  // The second case is a delivered answer whose `responseCode` is 500, the third a failed HTTP
  // status. They take different paths: the first falls back to the general text, the other to
  // 注册失败.
  it.each([
    ['a refusal', ok({ responseCode: 1002, message: '验证码已过期' }), '验证码已过期'],
    ['a refusal without message', ok({ responseCode: 500 }), '网络异常,请稍后重试'],
    ['status 500', status(500), '注册失败'],
    ['no answer', noAnswer, '注册失败'],
  ])('keeps the input on %s, with one toast and no loading left', async (_case, reply, text) => {
    await open({ [PATH.register]: reply })
    await fillForm(VALID)
    await tick()
    const before = app.platform.feedbackLog.length
    await app.tap('立即注册')
    // A failure logs no `hideLoading`, unlike a success; the toast ends the loading display by
    // itself.
    expect(feedbackSince(app, before)).toEqual(['showLoading 正在注册中...', `toast ${text}`])
    expect(app.platform.loadingShown).toBe(false)
    // Outlasts the 2000 ms return of a successful registration, proving that none was scheduled.
    await app.advance(5000)
    expect(app.route()).toBe('reg')
    expect(app.field('请输入手机号码').value).toBe(VALID.mobile)
    expect(app.field('请输入验证码').value).toBe(VALID.code)
    expect(app.field('请输入登录密码').value).toBe(VALID.password)
    expect(app.field('请再次输入登录密码').value).toBe(VALID.confirmation)
    // The agreement survives the failure along with the fields, so the user can submit again at
    // once.
    expect(ticked()).toBe(true)
  })
})
