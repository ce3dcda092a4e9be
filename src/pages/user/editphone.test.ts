// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DEMO_USER, mountApp, signedIn, useFakeClock, type MountedApp } from '@/testing/app'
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

/** The account's number now (DEMO_USER's). */
const CURRENT = '13800000000'
/**
 * Eleven digits that differ from CURRENT, so the tests can tell from a request which of the two
 * numbers was used.
 */
const NEW = '13912345678'

let app: MountedApp

/** A signed-in tenant opens the account-security page, then the number change. */
async function open(replies: Partial<Record<string, Reply>> = {}) {
  app = await mountApp({ http: server(replies), storage: signedIn() })
  await app.ctx.store.dispatch('routerUrl', { name: 'user_account', type: 0 })
  await app.settle()
  await app.tap('手机号码')
  // Checked for every test: the stack decides where going back leads, and the number in the store
  // is what saving will send as the current one.
  expect(app.routes()).toEqual(['index', 'user_account', 'editphone'])
  expect(app.ctx.store.state.userPhone).toBe(CURRENT)
  return app
}

const label = () => codeButton(app).textContent?.trim()
/**
 * The idle class marks a button whose number is not yet complete. It affects the look only: a tap
 * still gets an answer, as the cases below show.
 */
const idle = () => codeButton(app).classList.contains('code-button--idle')

beforeEach(useFakeClock)
afterEach(() => {
  app?.unmount()
  vi.useRealTimers()
})

describe('mobile number change page', () => {
  it('lists the new number, the code with its button, and "保存"', async () => {
    await open()
    // The page's text without its placeholders, run together as one string, so a label added, lost
    // or moved fails here.
    expect(app.text()).toBe('修改手机号码新手机号：验证码：获取验证码保存')
    expect(app.all('input').map((input) => (input as HTMLInputElement).placeholder)).toEqual([
      '请输入新手机号码',
      '请输入短信验证码',
    ])
  })

  // Two rules are at work. The button wakes for eleven digits in a row that begin with 1, even
  // inside other text; ten digits, a leading 2 or a run broken by "x" are not enough. The tap then
  // applies the full rule, which only the bare number passes.
  it.each([
    ['', false],
    ['1391234567', false],
    ['23912345678', false],
    ['1391234567x8', false],
    [NEW, true],
    [`a${NEW}b`, true],
    [`${NEW}9`, true],
    [`号码 ${NEW}`, true],
  ])('treats %j as a complete number: %s', async (value, complete) => {
    await open()
    await app.fill('请输入新手机号码', value)
    expect(idle()).toBe(!complete)
    expect(label()).toBe('获取验证码')
    await app.tap('获取验证码')
    if (complete && value === NEW) expect(app.toasts()).toEqual(['获取验证成功'])
    // Digits in a row with other characters around them still fail the full rule.
    else if (complete) expect(app.toasts()).toEqual(['手机号码格式错误'])
    else expect(app.toasts()).toEqual(['请输入新手机号码'])
    expect(sentTo(app, PATH.sendSms)).toHaveLength(value === NEW ? 1 : 0)
  })

  it('refuses a code request for the account’s own number and sends nothing', async () => {
    await open()
    await app.fill('请输入新手机号码', CURRENT)
    await app.tap('获取验证码')
    expect(app.toasts()).toEqual(['新手机不能和旧手机号相同'])
    // Counts every request, not just those to the code service, so the refusal is proved to happen
    // wholly on the device.
    expect(app.platform.requests).toHaveLength(0)
  })

  it('sends the code to the current number, read from the stored record each time', async () => {
    await open()
    await app.fill('请输入新手机号码', NEW)
    await app.tap('获取验证码')
    // The new number is only checked; the code itself goes to the number the account has now.
    expect(sentTo(app, PATH.sendSms).map(fieldsOf)).toEqual([[['mobileNum', CURRENT]]])
    // No hideLoading stands between the two entries: the toast takes the indicator's place, and
    // the next line confirms that it is gone.
    expect(feedbackSince(app)).toEqual(['showLoading 发送请求中...', 'toast 获取验证成功'])
    expect(app.platform.loadingShown).toBe(false)

    // The label counts 60 → 1 with "s后再获取"; taps do nothing, whatever the field holds.
    expect(label()).toBe('60s后再获取')
    await app.fill('请输入新手机号码', '139')
    await app.tap('60s后再获取')
    expect(app.toasts()).toEqual(['获取验证成功'])
    await app.advance(1000)
    expect(label()).toBe('59s后再获取')
    // The label starts at 60 and falls by one each second: 59 after the first, 1 after 58 more,
    // and the normal text after the last, 60 seconds in all.
    await app.advance(58_000)
    expect(label()).toBe('1s后再获取')
    await app.advance(1000)
    expect(label()).toBe('获取验证码')

    // The stored record is read again: a later request goes to the number it holds then.
    const moved = { ...DEMO_USER, user: { ...DEMO_USER.user, mobilePhone: '13700000000' } }
    // Only the stored record is changed, not the store's state, so the next request shows which of
    // the two the number is taken from.
    app.platform.storage.set(StorageKey.userInfo, moved)
    await app.fill('请输入新手机号码', NEW)
    await app.tap('获取验证码')
    expect(sentTo(app, PATH.sendSms).map(fieldsOf)[1]).toEqual([['mobileNum', '13700000000']])
    expect(label()).toBe('60s后再获取')
  })

  it('stops the countdown when the page closes: no interval is left', async () => {
    await open()
    // Lets timers left from opening the pages run out first, so that the single timer counted
    // below is the countdown.
    await app.advance(5000)
    await app.fill('请输入新手机号码', NEW)
    await app.tap('获取验证码')
    expect(vi.getTimerCount()).toBe(1)
    await app.tap({ css: '[aria-label="返回"]' })
    expect(app.routes()).toEqual(['index', 'user_account'])
    expect(vi.getTimerCount()).toBe(0)
  })

  // The fallback depends on how the request failed: a refusal without a text gives the network
  // message, while a bad status or no answer gives "发送失败".
  it.each([
    [
      'a refusal',
      ok({ responseCode: 1005, message: '今日发送次数已达上限' }),
      '今日发送次数已达上限',
    ],
    ['a refusal without message', ok({ responseCode: 1005 }), '网络异常,请稍后重试'],
    ['status 500', status(500), '发送失败'],
    ['no answer', noAnswer, '发送失败'],
  ])('code request: %s shows one toast and leaves the button unlocked', async (_c, reply, text) => {
    await open({ [PATH.sendSms]: reply })
    await app.fill('请输入新手机号码', NEW)
    await app.tap('获取验证码')
    expect(feedbackSince(app)).toEqual(['showLoading 发送请求中...', `toast ${text}`])
    expect(app.platform.loadingShown).toBe(false)
    // The normal label means that no countdown began, so the tenant can ask again at once.
    expect(label()).toBe('获取验证码')
  })

  // The order of the checks shows in the rows: the number comes before the code, since a short
  // number with an empty code is reported as a wrong number. Codes of 1 and 7 characters are
  // refused; 4 and 6 are taken in the tests below.
  it.each([
    ['', '1234', '请输入手机号码'],
    ['1391234567', '', '手机号码格式错误'],
    [`a${NEW}`, '1234', '手机号码格式错误'],
    [NEW, '', '请填写验证码'],
    [NEW, '1', '验证码错误'],
    [NEW, '1234567', '验证码错误'],
  ])(
    'saving %j with code %j ends on "%s", which takes the indicator’s place',
    async (number, code, text) => {
      await open()
      await app.fill('请输入新手机号码', number)
      await app.fill('请输入短信验证码', code)
      await app.tap('保存')
      // The indicator opens before the fields are checked, so each refusal has to close it; here
      // the toast does that by replacing it.
      expect(feedbackSince(app)).toEqual(['showLoading 修改中请稍后...', `toast ${text}`])
      expect(app.platform.loadingShown).toBe(false)
      expect(app.platform.requests).toHaveLength(0)
    },
  )

  it('sends the change with the root state’s number, toasts the result, goes back after 1200 ms', async () => {
    await open()
    // The request's current number is the root state's `userPhone`, not the stored record's.
    app.ctx.store.state.userPhone = '13600000000'
    // A copy, because the platform's map goes on changing; comparing it with itself later would
    // pass whatever was written.
    const stored = new Map(app.platform.storageData)
    await app.fill('请输入新手机号码', NEW)
    await app.fill('请输入短信验证码', '123456')
    await app.tap('保存')

    const sent = sentTo(app, PATH.changePhone)
    expect(sent).toHaveLength(1)
    expect(sent[0]!.method).toBe('POST')
    // The numbers and the code belong in the body; an empty query keeps them out of the address.
    expect(new URL(sent[0]!.url).search).toBe('')
    expect(sent[0]!.header).toMatchObject({ 'Content-Type': 'application/json', type: 1 })
    expect(fieldsOf(sent[0])).toEqual([
      ['mobileNum', '13600000000'],
      ['newMobileNum', NEW],
      ['tcode', '123456'],
    ])
    // Once a request has been made, the indicator is closed by its own hideLoading before the
    // toast, unlike the refusals above, where the toast replaces it.
    expect(feedbackSince(app)).toEqual([
      'showLoading 修改中请稍后...',
      'hideLoading',
      'toast 手机号码修改成功',
    ])
    // The page must stay for the full 1200 ms: still open at 1199, closed one millisecond later.
    await app.advance(1199)
    expect(app.route()).toBe('editphone')
    await app.advance(1)
    expect(app.routes()).toEqual(['index', 'user_account'])
    expect(app.text()).toContain(CURRENT)
    // Nothing written: the stored record and the login keep the earlier number.
    expect(app.platform.storageData).toEqual(stored)
    expect(app.platform.storage.get(StorageKey.modifyPhone)).toBe(CURRENT)
  })

  it('does not check on saving that the new number differs from the current one', async () => {
    await open()
    await app.fill('请输入新手机号码', CURRENT)
    await app.fill('请输入短信验证码', '1234')
    await app.tap('保存')
    // The comparison with the current number belongs to the code request only. Saving sends equal
    // numbers as they are and leaves the decision to the server.
    expect(fieldsOf(sentTo(app, PATH.changePhone)[0])).toEqual([
      ['mobileNum', CURRENT],
      ['newMobileNum', CURRENT],
      ['tcode', '1234'],
    ])
  })

  it.each([
    ['a refusal', ok({ responseCode: 1002, message: '验证码错误' }), '验证码错误'],
    ['a refusal without message', ok({ responseCode: 1002 }), '网络异常,请稍后重试'],
    ['status 500', status(500, { message: 'boom' }), '网络异常,请稍后重试'],
    ['no answer', noAnswer, '网络异常,请稍后重试'],
  ])('keeps the input on %s, closes the indicator, writes nothing', async (_c, reply, text) => {
    await open({ [PATH.changePhone]: reply })
    const stored = new Map(app.platform.storageData)
    await app.fill('请输入新手机号码', NEW)
    await app.fill('请输入短信验证码', '1234')
    await app.tap('保存')
    expect(feedbackSince(app)).toEqual([
      'showLoading 修改中请稍后...',
      'hideLoading',
      `toast ${text}`,
    ])
    expect(app.platform.loadingShown).toBe(false)
    // Well past the 1200 ms after which a success goes back, so a return wrongly scheduled after a
    // failure would be seen.
    await app.advance(5000)
    expect(app.route()).toBe('editphone')
    expect(app.field('请输入新手机号码').value).toBe(NEW)
    expect(app.field('请输入短信验证码').value).toBe('1234')
    expect(app.platform.storageData).toEqual(stored)
  })

  it('leaves the expired sign-in notice alone when the change meets an ended sign-in', async () => {
    await open({
      [PATH.changePhone]: status(401, { code: 401, message: '登录会话已过期,请重新登录' }),
    })
    await app.fill('请输入新手机号码', NEW)
    await app.fill('请输入短信验证码', '1234')
    await app.tap('保存')
    // Exactly one toast: the page must not add its own failure message to the notice about the
    // ended sign-in.
    expect(app.toasts()).toEqual(['登录会话已过期,请重新登录'])
    expect(app.platform.loadingShown).toBe(false)
    await app.advance(500)
    // The sign-in page replaces the whole stack, the number change included, so what was typed is
    // not kept in this case.
    expect(app.routes()).toEqual(['login'])
  })
})
