// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountApp, signedIn, useFakeClock, type MountedApp } from '@/testing/app'
import { StorageKey } from '@/store/keys'
import {
  feedbackSince,
  fieldsOf,
  noAnswer,
  ok,
  PATH,
  server,
  status,
  type Reply,
} from '@/testing/accountServer'

let app: MountedApp

/**
 * A tenant still on the initial password: the home tab shows the warning, which is put off
 * ("暂不修改"); then the account-security page and the change page open on top.
 */
async function open(replies: Partial<Record<string, Reply>> = {}) {
  // `isSetPassword: true` is what makes the warning appear on the home tab; the tests further down
  // check when this flag is cleared and when it stays.
  app = await mountApp({ http: server(replies), storage: signedIn({ isSetPassword: true }) })
  expect(app.route()).toBe('index')
  // The dialog is a dimming layer and a box; a tap in the box's band over the left button.
  const [layer, box] = app.platform.views
  expect(box!.visible).toBe(true)
  box!.tap(60, 180)
  // Layer and box must both be gone before the pages open.
  expect([layer!.visible, box!.visible]).toEqual([false, false])
  await app.ctx.store.dispatch('routerUrl', { name: 'user_account', type: 0 })
  await app.settle()
  await app.tap('登录密码')
  expect(app.routes()).toEqual(['index', 'user_account', 'editPwd'])
  return app
}

/**
 * Fills the fields without saving, so each test decides when the checks run.
 */
async function fillForm(current: string, password: string, confirmation: string) {
  await app.fill('请输入原密码', current)
  await app.fill('请输入新密码', password)
  await app.fill('请确认新密码', confirmation)
}

const paths = () => app.sent()

// The clock is replaced before a page is mounted, so the delay before going back runs on time the
// test advances itself.
beforeEach(useFakeClock)
// The page is unmounted while the fake clock is still in place, so timers it clears belong to the
// clock that made them.
afterEach(() => {
  app?.unmount()
  vi.useRealTimers()
})

describe('password change page', () => {
  it('lists the three masked fields top to bottom and the button "保存"', async () => {
    await open()
    expect(app.text()).toBe('修改密码原密码：新密码：确认新密码：保存')
    for (const placeholder of ['请输入原密码', '请输入新密码', '请确认新密码']) {
      expect(app.field(placeholder).type).toBe('password')
    }
  })

  // The rows fix the order of the checks, as the first that fails gives the only toast. An empty
  // new password is reported before a mismatch, an empty confirmation counts as a mismatch, and
  // the comparison heeds case: "new" is not "New".
  it.each([
    ['', '', '', '请输入旧密码'],
    ['', 'new', 'new', '请输入旧密码'],
    ['old', '', '', '请输入新密码'],
    ['old', '', 'x', '请输入新密码'],
    ['old', 'new', '', '两次密码不一样'],
    ['old', 'new', 'New', '两次密码不一样'],
    ['same', 'same', 'same', '新密码不能与原密码相同'],
  ])('refuses %j / %j / %j with "%s" alone', async (current, password, confirmation, text) => {
    await open()
    await fillForm(current, password, confirmation)
    await app.tap('保存')
    expect(app.toasts()).toEqual([text])
    // These refusals come before the current-password check, so not even that request goes out.
    expect(app.platform.requests).toHaveLength(0)
  })

  it('checks the current password, then saves a one-character one, clears the flag, goes back', async () => {
    await open()
    await fillForm('12345678', 'n', 'n')
    // Opening the page may log feedback of its own; the mark limits the comparison to what saving
    // causes.
    const before = app.platform.feedbackLog.length
    await app.tap('保存')

    // The order matters: the save goes out only after the check has accepted the current password.
    expect(paths()).toEqual([`GET ${PATH.checkOriginalPwd}`, `POST ${PATH.saveNewPwd}`])
    const [check, save] = app.platform.requests
    expect([...new URL(check!.url).searchParams]).toEqual([
      ['encrypt', '0'],
      ['originalPwd', '12345678'],
    ])
    // The new password travels in the body as `pwd`; the query stays empty.
    expect(new URL(save!.url).search).toBe('')
    expect(fieldsOf(save)).toEqual([['pwd', 'n']])
    // No `hideLoading` is logged: the toast takes the indicator's place, which is why
    // `loadingShown` is false below.
    expect(feedbackSince(app, before)).toEqual(['showLoading 正在操作中...', 'toast 密码修改成功'])
    expect(app.platform.loadingShown).toBe(false)
    expect(app.platform.storage.get(StorageKey.isSetPassword)).toBe(false)

    // The two steps pin the delay at 1200 ms: still on the page at 1199, back one millisecond
    // later.
    await app.advance(1199)
    expect(app.route()).toBe('editPwd')
    await app.advance(1)
    expect(app.routes()).toEqual(['index', 'user_account'])
    // Still signed in, and the initial-password warning stays away at the next show.
    expect(app.platform.storage.get(StorageKey.accessToken)).not.toBe('')
    // With the flag still true, this show is where the warning could come up again.
    app.platform.show()
    await app.settle()
    expect(app.platform.views.some((view) => view.visible)).toBe(false)
  })

  it('does not go back twice when the user leaves during the toast', async () => {
    await open()
    await fillForm('12345678', 'newpass', 'newpass')
    await app.tap('保存')
    // 600 ms is half the delay, so the page's own step back is still pending when the user leaves.
    await app.advance(600)
    app.platform.pressBack()
    await app.settle()
    expect(app.routes()).toEqual(['index', 'user_account'])
    // Runs past the 1200 ms mark. A leftover step back would close the account page too and leave
    // only `index`.
    await app.advance(2000)
    expect(app.routes()).toEqual(['index', 'user_account'])
  })

  // The last column counts requests: 1 means the check stopped the change, 2 means the save was
  // sent and failed.
  it.each([
    ['the current password is wrong', { [PATH.checkOriginalPwd]: ok(false) }, '旧密码不正确', 1],
    [
      'the check answers 500',
      { [PATH.checkOriginalPwd]: status(500, { message: '校验失败' }) },
      '校验失败',
      1,
    ],
    [
      'the check is throttled',
      { [PATH.checkOriginalPwd]: status(429, { message: '尝试次数过多' }) },
      '尝试次数过多',
      1,
    ],
    // The operation toasts the body's message, and a missing answer has none.
    ['the check gets no answer', { [PATH.checkOriginalPwd]: noAnswer }, '', 1],
    ['the save is refused', { [PATH.saveNewPwd]: ok(false) }, '密码修改是吧', 2],
    [
      'the save answers 500',
      { [PATH.saveNewPwd]: status(500, { message: '保存失败' }) },
      '保存失败',
      2,
    ],
  ])('stops with one toast when %s', async (_case, replies, text, requests) => {
    await open(replies)
    await fillForm('12345678', 'newpass', 'newpass')
    const before = app.platform.feedbackLog.length
    await app.tap('保存')
    expect(app.platform.requests).toHaveLength(requests)
    // For the missing answer `text` is empty, so the expected entry is "toast " with its trailing
    // space.
    expect(feedbackSince(app, before)).toEqual(['showLoading 正在操作中...', `toast ${text}`])
    expect(app.platform.loadingShown).toBe(false)
    expect(app.platform.storage.get(StorageKey.isSetPassword)).toBe(true)
    // Well beyond the 1200 ms of the success case, so a delayed step back would show here.
    await app.advance(5000)
    expect(app.route()).toBe('editPwd')
    expect(app.field('请输入原密码').value).toBe('12345678')
    expect(app.field('请输入新密码').value).toBe('newpass')
    expect(app.field('请确认新密码').value).toBe('newpass')
  })
})
