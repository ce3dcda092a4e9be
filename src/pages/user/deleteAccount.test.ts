// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountApp, signedIn, useFakeClock, type MountedApp } from '@/testing/app'
import { fieldsOf, noAnswer, ok, sentTo, server, type Reply } from '@/testing/accountServer'
import { REMEMBERED_LOGIN, StorageKey } from '@/store/keys'
import { SUCCESS_CODE, WIRE_PATH } from '@/wire'

const PATH = WIRE_PATH.privacy.deleteAccount
const DELETED = ok({ responseCode: SUCCESS_CODE, result: { withdrawnApplications: 1 } })

let app: MountedApp

beforeEach(useFakeClock)
afterEach(() => {
  app?.unmount()
  vi.useRealTimers()
})

/** A signed-in tenant opens 账户安全 and then 注销账号. */
async function open(reply: Reply = DELETED) {
  app = await mountApp({
    storage: signedIn(),
    protectedStorage: { [REMEMBERED_LOGIN]: { name: '13800000000', password: 'secret-1' } },
    http: server({ [PATH]: reply }),
  })
  // Starts on the account page and goes on by a tap, so the entry there is tested along with the
  // page itself.
  await app.ctx.store.dispatch('routerUrl', { name: 'user_account', type: 0 })
  await app.settle()
  await app.tap('注销账号')
  expect(app.route()).toBe('user_deleteAccount')
}

describe('account deletion page', () => {
  it('should say what deletion means and send the code to the account number', async () => {
    await open()
    for (const part of ['门禁开门权限立即终止', '审核中的住户登记将被撤回', '个人信息将被删除']) {
      expect(app.text()).toContain(part)
    }
    // The page shows the number with its middle hidden, while the request below must carry it in
    // full.
    expect(app.text()).toContain('验证码将发送至 138****0000')
    await app.tap('获取验证码')
    expect(fieldsOf(sentTo(app, WIRE_PATH.sms.sendSms)[0])).toEqual([['mobileNum', '13800000000']])
  })

  it.each([
    ['the SMS code', '请输入短信验证码', '123456', [['tcode', '123456']]],
    ['the password', '请输入当前登录密码', 'secret-1', [['password', 'secret-1']]],
  ])(
    'should delete with %s, sign out and open the sign-in page',
    async (_c, field, typed, sent) => {
      await open()
      // The page opens with the code field. The password field has to be switched to first, so
      // this step belongs to that case alone.
      if (field === '请输入当前登录密码') await app.tap('改用登录密码验证')
      await app.fill(field, typed)
      await app.tap('确认注销')
      // The exact list shows that only the proof chosen is sent, either the code or the password
      // and not both.
      expect(fieldsOf(sentTo(app, PATH)[0])).toEqual(sent)
      // Sign-in is the only page left on the stack, so Back cannot lead into the deleted account.
      expect(app.routes()).toEqual(['login'])
      // Signing out empties the token to an empty string and removes the remembered login, but the
      // privacy consent below must not be emptied with them.
      expect(app.platform.storage.get(StorageKey.accessToken)).toBe('')
      expect(app.platform.protectedData.has(REMEMBERED_LOGIN)).toBe(false)
      expect(app.platform.storage.get(StorageKey.privacyConsent)).not.toBe('')
      expect(app.toasts()).toContain('账号已注销')
    },
  )

  it.each([
    ['a refusal', ok({ responseCode: 400, message: '验证码错误或已过期' }), '验证码错误或已过期'],
    ['no answer', noAnswer, '网络异常,请稍后重试'],
  ])('should show %s and keep the account and what was typed', async (_c, reply, text) => {
    await open(reply)
    await app.fill('请输入短信验证码', '654321')
    await app.tap('确认注销')
    expect(app.toasts()).toContain(text)
    expect(app.route()).toBe('user_deleteAccount')
    expect(app.field('请输入短信验证码').value).toBe('654321')
    // The token still has a value, so a failed deletion leaves the tenant signed in and free to
    // try again from the same page.
    expect(app.platform.storage.get(StorageKey.accessToken)).not.toBe('')
  })

  it('should ask for the code before sending anything', async () => {
    await open()
    await app.tap('确认注销')
    // The check for an empty code ends the attempt with this one toast, before the deletion
    // service is called.
    expect(app.toasts()).toEqual(['请输入短信验证码'])
    expect(sentTo(app, PATH)).toEqual([])
  })
})
