/*
 * These browser journeys check that the app reports what the platform really did: a door that
 * opened although its answer came late, a password refused for its length, and a warning that must
 * stay away after a reload. Each test prepares its state through the API helpers or the
 * registration form, then drives a phone page by its visible texts and waits with `settle` for
 * each route. The registration and the password change use different accounts, so neither depends
 * on what the other leaves behind.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from './app'
import { WIRE_PATH } from '../src/wire'
import {
  appUrl,
  callApi,
  expectToast,
  lastSmsCode,
  recordToasts,
  registerByApi,
  rendered,
  screenshot,
  settle,
  signInByApi,
  signInWith,
  toastGone,
  usePhones,
  watchRequests,
} from './app'

const DEMO = '13800000000'
const DEMO_PASSWORD = '12345678'
const NEWCOMER = '13700004321'
/** The account the password change journey registers for itself. */
const CHANGER = '13700004322'
/**
 * Five characters, one below the minimum of six that the refusal names; `LONG_ENOUGH` has exactly
 * six, so the two sit on either side of the limit.
 */
const TOO_SHORT = 'abc12'
const LONG_ENOUGH = 'abc123'
/** Longer than the app waits for an answer (3000 ms). */
const LATE_MS = 4500

const { phone } = usePhones()

const text = (page: Page, value: string) => page.getByText(value, { exact: true })
const overlay = (page: Page) => page.locator('[data-overlay="keyCase_keyCaseOpen"]')
const padlock = (page: Page) => overlay(page).locator('.key-case__padlock')

describe('a door opened by a slow platform', () => {
  it('reports "开门成功" when the answer comes too late but the history shows the opening', async () => {
    const signIn = await signInByApi(DEMO, DEMO_PASSWORD)
    const keys = await callApi<{
      result: { list: Array<{ deviceGuid: string; deviceName: string }> }
    }>(`${WIRE_PATH.doorAccess.getKeyList}?pageNum=1&pageSize=10`, { token: signIn.accessToken })
    // The third key of the first ten; the page's third row (`nth(2)`) is tapped below, and
    // comparing the door's name shows that both mean the same door.
    const door = keys.result.list[2]!
    // Set before the tap: the answer is held for 4500 ms, past the 3000 ms the app waits, so
    // success can't be learned from it in time.
    const delayed = await callApi(
      `${WIRE_PATH.dev.slowOpen}?deviceGuid=${door.deviceGuid}&ms=${LATE_MS}`,
      { method: 'POST' },
    )
    expect(delayed.responseCode).toBe(1000)

    const page = await phone({ signIn })
    await page.goto(appUrl('/keyCase_keyCaseList'))
    await settle(page, 'keyCase_keyCaseList')
    await page.locator('.key-row').nth(2).click()
    await expect
      .poll(() => overlay(page).locator('.key-case__door').textContent())
      .toBe(door.deviceName)
    // Recording starts before the tap, so that the short-lived "开门中..." is caught too.
    const toasts = await recordToasts(page)
    // Asked only once the opening's answer is given up on.
    const asked = await watchRequests(WIRE_PATH.doorAccess.getAllByHistory)
    await overlay(page).getByRole('button', { name: '开门' }).click()
    // The history is asked for only after about 3 s, longer than the default poll of 1 s would
    // look.
    await expect.poll(async () => (await asked()).length, { timeout: 6000 }).toBeGreaterThan(0)
    await expectToast(page, '开门成功')
    expect(await padlock(page).getAttribute('data-state')).toBe('unlocked')
    await screenshot(page, 'truthful-late-opening')
    // The whole list is compared, so a failure toast shown between the two would fail the test.
    expect(await toasts()).toEqual(['开门中...', '开门成功'])
    await expect.poll(() => overlay(page).isVisible(), { timeout: 4000 }).toBe(false)
  })
})

describe('passwords the sign-in would refuse', () => {
  it("shows the stand-in's refusal of a short password at registration and keeps the input", async () => {
    const page = await phone()
    await page.goto(appUrl('/'))
    await settle(page, 'login')
    await text(page, '注册账号').click()
    await settle(page, 'reg')
    await page.getByPlaceholder('请输入手机号码').fill(NEWCOMER)
    await text(page, '获取验证码').click()
    await expectToast(page, '发送成功')
    await page.getByPlaceholder('请输入验证码').fill(await lastSmsCode(NEWCOMER))
    await page.getByPlaceholder('请输入登录密码').fill(TOO_SHORT)
    await page.getByPlaceholder('请再次输入登录密码').fill(TOO_SHORT)
    await page.getByRole('checkbox').click()
    await text(page, '立即注册').click()
    await expectToast(page, '密码最短为 6 个字符')
    await screenshot(page, 'truthful-register-short-password')
    expect(await page.getByPlaceholder('请输入手机号码').inputValue()).toBe(NEWCOMER)

    // The same code serves a password the sign-in takes.
    await toastGone(page)
    // Only the passwords are filled again: the number, the code and the ticked box must have
    // outlived the refusal for this attempt to succeed.
    await page.getByPlaceholder('请输入登录密码').fill(LONG_ENOUGH)
    await page.getByPlaceholder('请再次输入登录密码').fill(LONG_ENOUGH)
    await text(page, '立即注册').click()
    await expectToast(page, '恭喜你注册成功')
    await settle(page, 'login')
    await signInWith(page, NEWCOMER, LONG_ENOUGH)
    await settle(page, 'index')
  })

  it("shows the stand-in's refusal of a short password on the change page", async () => {
    await registerByApi(CHANGER, LONG_ENOUGH)
    const page = await phone({ signIn: await signInByApi(CHANGER, LONG_ENOUGH) })
    await page.goto(appUrl('/editPwd'))
    await settle(page, 'editPwd')
    await page.getByPlaceholder('请输入原密码').fill(LONG_ENOUGH)
    await page.getByPlaceholder('请输入新密码').fill(TOO_SHORT)
    await page.getByPlaceholder('请确认新密码').fill(TOO_SHORT)
    await text(page, '保存').click()
    await expectToast(page, '密码最短为 6 个字符')
    // The old password still signs in, so the refused change left the account as it was.
    expect((await signInByApi(CHANGER, LONG_ENOUGH)).accessToken).not.toBe('')
  })
})

describe('the initial-password warning', () => {
  it.each(['newEditPwd', 'editPwd'])(
    'does not show over %s after a reload there',
    async (route) => {
      const signIn = await signInByApi(DEMO, DEMO_PASSWORD)
      // The flag is set over whatever the API answered, so the test doesn't hang on the demo
      // account's state.
      const page = await phone({ signIn: { ...signIn, isSetPassword: true } })
      await page.goto(appUrl(`/${route}`))
      await settle(page, route)
      await page.reload()
      await settle(page, route)
      await rendered(page)
      // `count()` reads at once without retrying; before the page has rendered, it could be 0
      // merely because nothing was drawn yet.
      expect(await text(page, '温馨提示').count()).toBe(0)
    },
  )
})
