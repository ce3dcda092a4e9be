// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountApp, signedIn, useFakeClock, type MountedApp } from '@/testing/app'
import type { SystemInfo } from '@/platform/types'
import { StorageKey } from '@/store/keys'
import {
  codeButton,
  feedbackSince,
  fieldsOf,
  noAnswer,
  ok,
  PATH,
  sentTo,
  server,
  status,
  type Reply,
} from '@/testing/accountServer'

let app: MountedApp

interface Options {
  replies?: Partial<Record<string, Reply>>
  modifyPhone?: string
  systemInfo?: Partial<SystemInfo>
}

/** A tenant on the initial password answers the warning with "立即修改". */
async function open({ replies = {}, modifyPhone, systemInfo }: Options = {}) {
  // Without `modifyPhone` the key is left out of the storage altogether, which differs from
  // storing an empty number.
  const storage = {
    ...signedIn({ isSetPassword: true }),
    ...(modifyPhone === undefined ? {} : { [StorageKey.modifyPhone]: modifyPhone }),
  }
  app = await mountApp({ http: server(replies), storage, systemInfo })
  // The warning is a view of the platform and not part of the page, so it is reached through
  // `platform.views` and tapped by coordinates instead of by its text.
  const box = app.platform.views[1]!
  expect(box.visible).toBe(true)
  box.tap(180, 180) // "立即修改"
  await app.settle()
  expect(app.routes()).toEqual(['index', 'newEditPwd'])
  return app
}

/**
 * Only types; nothing is submitted until the test taps "确认", so a test can also check that typing
 * alone triggers nothing.
 */
async function fillForm(code: string, password: string, confirmation: string) {
  await app.fill('请输入验证码', code)
  await app.fill('请输入新密码', password)
  await app.fill('请再次输入新密码', confirmation)
}

/** The tenant's answers to the question before leaving, in turn; every question asked. */
function answers(...choices: boolean[]) {
  // Each choice answers one question, in order. Beyond the queued choices the spy calls the real
  // `modal`, so `answers()` without arguments merely observes.
  const modal = vi.spyOn(app.platform.feedback, 'modal')
  for (const choice of choices) modal.mockResolvedValueOnce(choice)
  return modal
}
const label = () => codeButton(app).textContent?.trim()

beforeEach(useFakeClock)
afterEach(() => {
  app?.unmount()
  vi.useRealTimers()
})

describe('forced password change page', () => {
  // The last two columns are the status band and the bar below it. `CustomBar` must be their sum:
  // 24 + 50 = 74 on Android and 44 + 45 = 89 on iOS.
  it.each([
    ['Android', { platform: 'android', statusBarHeight: 24 }, 24, 50],
    ['iOS', { platform: 'ios', statusBarHeight: 44 }, 44, 45],
  ])(
    "shows the app's title bar on %s: the status band, then the bar",
    async (_os, info, band, bar) => {
      await open({ systemInfo: info })
      const bars = app.all('.title-bar')
      expect(bars).toHaveLength(1)
      expect(bars[0]!.style.paddingTop).toBe(`${band}px`)
      // The bar grows only where a larger text needs more.
      expect(bars[0]!.style.minHeight).toBe(`${bar}px`)
      expect(app.ctx.metrics.CustomBar).toBe(band + bar)
      expect(bars[0]!.textContent?.trim()).toBe('修改密码')
    },
  )

  it('shows the number typed at sign-in as plain text, then the fields top to bottom', async () => {
    await open({ modifyPhone: '13912345678' })
    // The whole text is compared in one piece, which fixes the order of the rows and rules out
    // extra text. Placeholders are attributes, not text, so they are checked separately.
    expect(app.text()).toBe('修改密码手机号码13912345678验证码获取验证码新密码确认密码确认')
    expect(app.all('input').map((input) => (input as HTMLInputElement).placeholder)).toEqual([
      '请输入验证码',
      '请输入新密码',
      '请再次输入新密码',
    ])
    expect(app.field('请输入验证码').getAttribute('inputmode')).toBe('numeric')
    expect(app.field('请输入新密码').type).toBe('password')
    expect(app.field('请再次输入新密码').type).toBe('password')
  })

  it('asks before leaving by the title bar\'s back; "取消" keeps the typed values', async () => {
    await open()
    // The first question is answered with "stay", the second with "leave".
    const modal = answers(false, true)
    await fillForm('1234', 'newpass', 'newpass')
    // Typing must not raise the question; only the tap on the back does.
    expect(modal).not.toHaveBeenCalled()
    await app.tap({ css: '[aria-label="返回"]' })
    expect(modal).toHaveBeenCalledWith({
      content: '您的密码存在安全隐患,您确定要放弃修改吗?',
      cancelText: '取消',
      confirmText: '确定',
    })
    expect(app.route()).toBe('newEditPwd')
    expect(app.field('请输入验证码').value).toBe('1234')
    expect(app.field('请输入新密码').value).toBe('newpass')
    expect(app.field('请再次输入新密码').value).toBe('newpass')

    await app.tap({ css: '[aria-label="返回"]' })
    expect(modal).toHaveBeenCalledTimes(2)
    expect(app.routes()).toEqual(['index'])
    expect(app.platform.requests).toHaveLength(0)
    // Leaving without a change keeps the flag set, so the password still counts as the initial
    // one.
    expect(app.platform.storage.get(StorageKey.isSetPassword)).toBe(true)
  })

  it('asks once for taps on the back while the question is open', async () => {
    await open()
    // The no-op start value satisfies the compiler; the mock replaces it with the resolver when
    // the question opens. The promise stays pending until the test calls it, which keeps the
    // question open during the second tap.
    let answer: (leave: boolean) => void = () => undefined
    const modal = vi
      .spyOn(app.platform.feedback, 'modal')
      .mockImplementation(() => new Promise<boolean>((resolve) => (answer = resolve)))
    await app.tap({ css: '[aria-label="返回"]' })
    await app.tap({ css: '[aria-label="返回"]' })
    expect(modal).toHaveBeenCalledTimes(1)
    answer(false)
    await app.settle()
    expect(app.route()).toBe('newEditPwd')
  })

  it('leaves without the prompt on the system back', async () => {
    await open()
    // No choices are queued, because this spy only has to prove that the question is never asked.
    const modal = answers()
    app.platform.pressBack()
    await app.settle()
    expect(modal).not.toHaveBeenCalled()
    expect(app.routes()).toEqual(['index'])
    expect(app.platform.requests).toHaveLength(0)
  })

  it('sends the code to the stored number, counts down, and ignores taps meanwhile', async () => {
    await open({ modifyPhone: '13912345678' })
    await app.tap('获取验证码')
    const sms = sentTo(app, PATH.sendSms)
    expect(sms.map(fieldsOf)).toEqual([[['mobileNum', '13912345678']]])
    // The log also holds what was recorded since the launch, so only the last two entries are
    // compared.
    expect(feedbackSince(app).slice(-2)).toEqual(['showLoading 发送请求中...', 'toast 发送成功'])
    expect(app.platform.loadingShown).toBe(false)
    expect(label()).toBe('60s重新获取')
    expect(codeButton(app).classList).toContain('code-button--locked')
    // The button is found by its current label, which changes each second; the tap reaches it but
    // must send nothing while it is locked.
    await app.tap('60s重新获取')
    await app.advance(30_000)
    expect(label()).toBe('30s重新获取')
    await app.tap('30s重新获取')
    expect(sentTo(app, PATH.sendSms)).toHaveLength(1)
    // 30 + 30 seconds complete the countdown of 60, after which the first label returns and the
    // lock is gone.
    await app.advance(30_000)
    expect(label()).toBe('获取验证码')
    expect(codeButton(app).classList).not.toContain('code-button--locked')
  })

  it('stops the countdown when the page closes: no interval is left', async () => {
    await open()
    // Lets timers left from opening the page run out first, so that the count of 1 below is the
    // countdown's interval alone.
    await app.advance(5000)
    await app.tap('获取验证码')
    await app.advance(2000)
    // Two seconds after the tap: 60 - 2 = 58.
    expect(label()).toBe('58s重新获取')
    expect(vi.getTimerCount()).toBe(1)
    app.platform.pressBack()
    await app.settle()
    expect(app.routes()).toEqual(['index'])
    expect(vi.getTimerCount()).toBe(0)
  })

  // An answered refusal shows its own message or, lacking one, the general network text. A failed
  // transport, by status or by silence, shows "发送失败" instead.
  it.each([
    ['a refusal', ok({ responseCode: 1004, message: '发送太频繁' }), '发送太频繁'],
    ['a refusal without message', ok({ responseCode: 1004 }), '网络异常,请稍后重试'],
    ['status 500', status(500), '发送失败'],
    ['no answer', noAnswer, '发送失败'],
  ])('code request: %s shows one toast and leaves the button unlocked', async (_c, reply, text) => {
    await open({ replies: { [PATH.sendSms]: reply } })
    const before = app.platform.feedbackLog.length
    await app.tap('获取验证码')
    // No `hideLoading` is logged here, yet `loadingShown` is false afterwards: the toast itself
    // takes the indicator's place.
    expect(feedbackSince(app, before)).toEqual(['showLoading 发送请求中...', `toast ${text}`])
    expect(app.platform.loadingShown).toBe(false)
    expect(label()).toBe('获取验证码')
  })

  // The stored account is checked by both actions, each with its own wording, and both refuse
  // before any request is made.
  it('refuses a stored account that is no mobile number, for the code and for the change', async () => {
    await open({ modifyPhone: 'tenant01' })
    await app.tap('获取验证码')
    await fillForm('1234', 'newpass', 'newpass')
    await app.tap('确认')
    expect(app.toasts()).toEqual(['手机号码格式错误', '手机号码不正确'])
    expect(app.platform.requests).toHaveLength(0)
  })

  // Each row breaks one rule further down the order of checks: code, empty password, length,
  // confirmation, old password. So "12345" with an empty confirmation reports the length and not
  // the mismatch. Codes of 3 and 11 digits fail, while 4 and 10 digits are accepted elsewhere in
  // these tests.
  it.each([
    ['', 'newpass', 'newpass', '验证不正确'],
    ['123', 'newpass', 'newpass', '验证不正确'],
    ['12345678901', 'newpass', 'newpass', '验证不正确'],
    ['1234', '', '', '密码不能为空'],
    ['1234', '12345', '', '密码至少为6个字符'],
    ['1234', 'newpass', '', '两次密码不一样'],
    ['1234', 'newpass', 'newpasS', '两次密码不一样'],
    ['1234', '12345678', '12345678', '新密码不能与原密码相同'],
  ])('refuses code %j, password %j, confirmation %j with "%s"', async (code, pass, again, text) => {
    await open()
    await fillForm(code, pass, again)
    await app.tap('确认')
    expect(app.toasts()).toEqual([text])
    expect(app.platform.requests).toHaveLength(0)
  })

  it('changes the password, clears the flag first, toasts 2000 ms without a mask, goes back', async () => {
    await open({ modifyPhone: '13912345678' })
    // Collects the stored flag at the moment of each toast. Checking it only at the end could not
    // show that it was cleared before the message appeared.
    const flagAtToast: unknown[] = []
    const feedback = app.platform.feedback
    // The real method must be captured before the spy replaces it; otherwise the mock would call
    // itself without end.
    const toast = feedback.toast.bind(feedback)
    vi.spyOn(feedback, 'toast').mockImplementation((options) => {
      flagAtToast.push(app.platform.storage.get(StorageKey.isSetPassword))
      toast(options)
    })
    await fillForm('1234567890', 'newpass', 'newpass')
    const before = app.platform.feedbackLog.length
    await app.tap('确认')

    const sent = sentTo(app, PATH.forgetPassword)
    expect(sent).toHaveLength(1)
    // Both the names and their order are fixed. The confirmation is compared on the page and is
    // not sent.
    expect(fieldsOf(sent[0])).toEqual([
      ['mobileNum', '13912345678'],
      ['tcode', '1234567890'],
      ['newPassword', 'newpass'],
    ])
    expect(feedbackSince(app, before)).toEqual([
      'showLoading 修改密码中...',
      'hideLoading',
      'toast 密码修改成功,下次登录请使用新密码',
    ])
    expect(app.platform.lastToast).toMatchObject({ mask: false, duration: 2000 })
    expect(flagAtToast).toEqual([false])

    // Pins the moment of going back to the toast's duration: still on the page at 1999 ms, gone at
    // 2000 ms.
    await app.advance(1999)
    expect(app.route()).toBe('newEditPwd')
    await app.advance(1)
    expect(app.routes()).toEqual(['index'])
    expect(app.platform.storage.get(StorageKey.accessToken)).not.toBe('')
    // The warning is not shown again at the next show of the app.
    app.platform.show()
    await app.settle()
    // `open` has shown that the warning is visible while the flag is set, so its absence here
    // proves that the cleared flag is honoured.
    expect(app.platform.views.some((view) => view.visible)).toBe(false)
  })

  // Unlike the code request, a 500 and a missing answer share the general network text here.
  it.each([
    ['a refusal', ok({ responseCode: 1002, message: '验证码错误' }), '验证码错误'],
    ['a 500 without message', status(500), '网络异常,请稍后重试'],
    ['no answer', noAnswer, '网络异常,请稍后重试'],
  ])('keeps the input and the flag on %s, with no loading left', async (_c, reply, text) => {
    await open({ replies: { [PATH.forgetPassword]: reply } })
    await fillForm('1234', 'newpass', 'newpass')
    const before = app.platform.feedbackLog.length
    await app.tap('确认')
    expect(feedbackSince(app, before)).toEqual([
      'showLoading 修改密码中...',
      'hideLoading',
      `toast ${text}`,
    ])
    // The failure toast blocks input, whereas the success toast in the previous test does not.
    expect(app.platform.lastToast).toMatchObject({ mask: true })
    expect(app.platform.loadingShown).toBe(false)
    expect(app.platform.storage.get(StorageKey.isSetPassword)).toBe(true)
    // Waits well past the 2000 ms after which a success goes back, to prove that a failure starts
    // no such timer.
    await app.advance(5000)
    expect(app.route()).toBe('newEditPwd')
    expect(app.field('请输入验证码').value).toBe('1234')
    expect(app.field('请输入新密码').value).toBe('newpass')
  })
})
