// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountApp, useFakeClock, type MountedApp } from '@/testing/app'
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

/**
 * Assigned by `open`; the field helpers, `fillForm` and `label` read it when called, so they work
 * only after `open` in the same test.
 */
let app: MountedApp

/** Opens the sign-in page, then the recovery page through its link "忘记密码". */
async function open(replies: Partial<Record<string, Reply>> = {}) {
  app = await mountApp({ http: server(replies) })
  await app.tap('忘记密码')
  expect(app.routes()).toEqual(['login', 'pwd'])
  return app
}

/** The two password fields share their placeholder; they are told apart by their place. */
const passwordField = () => app.all('[data-field="password"]')[0] as HTMLInputElement
const confirmationField = () => app.all('[data-field="confirmation"]')[0] as HTMLInputElement

/**
 * `app.fill` finds a field by its placeholder, which cannot tell the two password inputs apart, so
 * this takes the element itself. The `input` event is what tells the page about the new value;
 * assigning `value` alone would leave the form state unchanged.
 */
async function type(input: HTMLInputElement, value: string) {
  input.value = value
  input.dispatchEvent(new Event('input', { bubbles: true }))
  await app.settle()
}

interface Form {
  mobile: string
  code: string
  password: string
  confirmation: string
}

/**
 * Passes the form's checks as it stands, so a case that overrides one field fails for that field
 * alone.
 */
const VALID: Form = {
  mobile: '13800000000',
  code: '1234',
  password: 'newpass',
  confirmation: 'newpass',
}

async function fillForm(values: Form) {
  await app.fill('请输入手机号码', values.mobile)
  await app.fill('请输入验证码', values.code)
  await type(passwordField(), values.password)
  await type(confirmationField(), values.confirmation)
}

const label = () => codeButton(app).textContent?.trim()

// The fake clock is installed before a test mounts the app, so the countdown and the delayed
// return run on time that `app.advance` controls.
beforeEach(useFakeClock)
afterEach(() => {
  app?.unmount()
  vi.useRealTimers()
})

describe('password recovery page', () => {
  it('lists the labels and fields top to bottom, the new passwords masked', async () => {
    await open()
    const text = app.text()
    expect(text.startsWith('找回密码')).toBe(true)
    const order = ['手机号码', '获取验证码', '验证码', '新密码', '重复新密', '确认']
    // `from` moves past each match so that a label cannot be found inside an earlier one: 获取验证码
    // ends with 验证码, and a search from 0 would take the button's text for the field's label. A
    // missing part gives -1, which is below `from` and fails with that part as the message.
    let from = 0
    for (const part of order) {
      const at = text.indexOf(part, from)
      expect(at, part).toBeGreaterThanOrEqual(from)
      from = at + part.length
    }
    expect(app.field('请输入验证码').getAttribute('inputmode')).toBe('numeric')
    expect(passwordField().type).toBe('password')
    expect(passwordField().placeholder).toBe('请输入新密码')
    expect(confirmationField().type).toBe('password')
    expect(confirmationField().placeholder).toBe('请输入新密码')
  })

  it.each([
    ['', '请输入手机号码'],
    ['1380000000', '手机号码格式错误'],
  ])('refuses a code request for %j with "%s"', async (mobile, text) => {
    await open()
    await app.fill('请输入手机号码', mobile)
    await app.tap('获取验证码')
    expect(app.toasts()).toEqual([text])
    expect(app.platform.requests).toHaveLength(0)
  })

  it('sends the typed number and counts down 60 → 1 with "s重新获取"', async () => {
    await open()
    await app.fill('请输入手机号码', '13800000000')
    await app.tap('获取验证码')
    expect(fieldsOf(sentTo(app, PATH.sendSms)[0])).toEqual([['mobileNum', '13800000000']])
    // No `hideLoading` entry stands between the two: the toast itself ends the loading display,
    // which the next check confirms.
    expect(feedbackSince(app)).toEqual(['showLoading 发送请求中...', 'toast 发送成功'])
    expect(app.platform.loadingShown).toBe(false)
    expect(label()).toBe('60s重新获取')
    // A tap during the countdown must not send again, so the request count stays at 1.
    await app.tap('60s重新获取')
    expect(sentTo(app, PATH.sendSms)).toHaveLength(1)
    await app.advance(1000)
    expect(label()).toBe('59s重新获取')
    // One second has already passed, so 58 more bring the label from 59 to 1; the last second then
    // restores the button, 60 seconds after the send.
    await app.advance(58_000)
    expect(label()).toBe('1s重新获取')
    await app.advance(1000)
    expect(label()).toBe('获取验证码')
  })

  it('stops the countdown when the page closes: no interval is left', async () => {
    await open()
    // Lets timers from opening the app run out first, so that the single timer counted below is
    // the countdown's.
    await app.advance(5000)
    await app.fill('请输入手机号码', '13800000000')
    await app.tap('获取验证码')
    await app.advance(1000)
    expect(vi.getTimerCount()).toBe(1)
    app.platform.pressBack()
    await app.settle()
    expect(app.routes()).toEqual(['login'])
    expect(vi.getTimerCount()).toBe(0)
  })

  // A refusal arrives as a normal answer whose `responseCode` reports failure, and its message is
  // shown, or a general text if it has none. A failed status or no answer gives 发送失败 instead.
  it.each([
    ['a refusal', ok({ responseCode: 1003, message: '该手机号未注册' }), '该手机号未注册'],
    ['a refusal without message', ok({ responseCode: 1003 }), '网络异常,请稍后重试'],
    ['status 500', status(500), '发送失败'],
    ['no answer', noAnswer, '发送失败'],
  ])('code request: %s shows one toast and leaves the button unlocked', async (_c, reply, text) => {
    await open({ [PATH.sendSms]: reply })
    await app.fill('请输入手机号码', '13800000000')
    await app.tap('获取验证码')
    expect(feedbackSince(app)).toEqual(['showLoading 发送请求中...', `toast ${text}`])
    expect(app.platform.loadingShown).toBe(false)
    // The countdown starts only after a successful send, so the user can ask again at once.
    expect(label()).toBe('获取验证码')
  })

  // The cases fix both the limits and the order of the checks: mobile, code, password,
  // confirmation. A 12-digit mobile with an empty code reports the mobile; a five-character
  // password with an empty confirmation reports the password. The code takes 4 to 10 digits: 3 and
  // 11 are refused here, while `VALID` has 4 and the success test sends 10. The last case shows
  // that the comparison heeds upper and lower case.
  it.each<[Partial<Form>, string]>([
    [{ mobile: '' }, '手机号码格式不正确'],
    [{ mobile: '1380000000' }, '手机号码格式不正确'],
    [{ mobile: '23800000000' }, '手机号码格式不正确'],
    [{ mobile: '138000000001', code: '' }, '手机号码格式不正确'],
    [{ code: '' }, '验证格式不正确'],
    [{ code: '123' }, '验证格式不正确'],
    [{ code: '12345678901' }, '验证格式不正确'],
    [{ code: '12a4' }, '验证格式不正确'],
    [{ password: '', confirmation: '' }, '密码不能为空'],
    [{ password: '12345', confirmation: '' }, '密码至少为6个字符'],
    [{ password: '12345', confirmation: '12345' }, '密码至少为6个字符'],
    [{ confirmation: '' }, '重复密码不能为空'],
    [{ confirmation: 'newpasS' }, '两次密码不一样'],
  ])('refuses %j with "%s" alone and sends nothing', async (change, text) => {
    await open()
    await fillForm({ ...VALID, ...change })
    await app.tap('确认')
    // Comparing the whole list proves that checking stops at the first failure, since a second
    // message would add an entry.
    expect(app.toasts()).toEqual([text])
    expect(app.platform.requests).toHaveLength(0)
  })

  it('sends the reset record in order, shows the result and goes back after 1200 ms', async () => {
    await open()
    // A copy, because comparing the live map with itself later would pass whatever the page had
    // written.
    const stored = new Map(app.platform.storageData)
    await fillForm({ ...VALID, code: '1234567890' })
    // Marks the end of the log so far, so the comparison below sees only what the confirm tap
    // caused.
    const before = app.platform.feedbackLog.length
    await app.tap('确认')

    const sent = sentTo(app, PATH.forgetPassword)
    expect(sent).toHaveLength(1)
    expect(sent[0]!.method).toBe('POST')
    // The new password must travel in the body, so the query string has to be empty.
    expect(new URL(sent[0]!.url).search).toBe('')
    expect(sent[0]!.header).toMatchObject({ 'Content-Type': 'application/json', type: 1 })
    // Pairs in an array make the field order part of the check, which comparing objects would
    // ignore. The confirmation is compared on the page and not sent.
    expect(fieldsOf(sent[0])).toEqual([
      ['mobileNum', '13800000000'],
      ['tcode', '1234567890'],
      ['newPassword', 'newpass'],
    ])
    expect(feedbackSince(app, before)).toEqual([
      'showLoading 找回密码中...',
      'hideLoading',
      'toast 密码重置成功',
    ])
    expect(app.platform.lastToast).toMatchObject({ mask: true })
    // One millisecond short of the 1200 ms delay the page must still be there; the next one closes
    // it.
    await app.advance(1199)
    expect(app.route()).toBe('pwd')
    await app.advance(1)
    expect(app.routes()).toEqual(['login'])
    expect(app.platform.storageData).toEqual(stored)
  })

  // Unlike the code request, a 500 here shows the server's message when the body carries one. The
  // `<html>` body has none to read, so the general text appears.
  it.each([
    ['a refusal', ok({ responseCode: 1002, message: '验证码错误' }), '验证码错误'],
    ['a 500 with a message', status(500, { message: '服务繁忙' }), '服务繁忙'],
    ['a 500 without one', status(500, '<html>'), '网络异常,请稍后重试'],
    ['no answer', noAnswer, '网络异常,请稍后重试'],
  ])('keeps the input on %s, with one toast and no loading left', async (_c, reply, text) => {
    await open({ [PATH.forgetPassword]: reply })
    await fillForm(VALID)
    const before = app.platform.feedbackLog.length
    await app.tap('确认')
    expect(feedbackSince(app, before)).toEqual([
      'showLoading 找回密码中...',
      'hideLoading',
      `toast ${text}`,
    ])
    expect(app.platform.lastToast).toMatchObject({ mask: true })
    expect(app.platform.loadingShown).toBe(false)
    // Waits well past the 1200 ms that a success takes to leave, so a wrongly scheduled return
    // would show up here.
    await app.advance(5000)
    expect(app.route()).toBe('pwd')
    expect(app.field('请输入手机号码').value).toBe(VALID.mobile)
    expect(app.field('请输入验证码').value).toBe(VALID.code)
    expect(passwordField().value).toBe(VALID.password)
    expect(confirmationField().value).toBe(VALID.confirmation)
  })
})
