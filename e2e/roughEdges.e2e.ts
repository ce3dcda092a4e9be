/*
 * Drives the app in a phone-sized story of three journeys, each on a page signed in through the
 * API before it opens. The first two follow popups: the initial-password warning, which must not
 * return after dismissal, and the invitation-code box, whose layout is checked by measured
 * rectangles. The third starts from a stored record that makes a read fail, then repairs it in
 * localStorage and retries. Each journey settles on a route before it looks at that page.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from './app'
import {
  appUrl,
  expectAccessible,
  expectToast,
  onPage,
  openTile,
  screenshot,
  settle,
  signInByApi,
  tapAlert,
  usePhones,
} from './app'

const TENANT = '13900000000'
const TENANT_PASSWORD = 'tenant2024'
// A flat on offer that no invitation code opens, so that it waits whatever the other journeys did.
const WAITING_HOUSE = '深圳市宝安区新安街道锦绣湾B座2单元0201'
const NOTICE = '该密码为初始密码,安全级别太低,请及时更换密码'

const { phone } = usePhones()

/**
 * The last visible match is the popup in question when several are open. The locator is looked up
 * again at each use, so call it while that popup is still the last one.
 */
const popup = (page: Page) => page.locator('[data-overlay="view"]:visible').last()

describe('the rough edges a new tenant met', () => {
  it('warns about the initial password once after a cold start on the announcements', async () => {
    // The flag comes after the spread so that it wins over whatever the API answered.
    const page = await phone({
      signIn: { ...(await signInByApi('13800000000', '12345678')), isSetPassword: true },
    })
    await page.goto(appUrl('/message_message'))
    await settle(page, 'message_message')
    await page.getByText(NOTICE).waitFor()
    await tapAlert(page, '暂不修改')
    await expect.poll(() => page.getByText(NOTICE).isVisible()).toBe(false)

    await page.getByRole('tab', { name: '首页' }).click()
    await settle(page, 'index')
    await onPage(page, 'index').getByText('钥匙包', { exact: true }).waitFor()
    // A single read is enough because the home page's own text has been waited for; before that,
    // absence would prove nothing.
    expect(await page.getByText(NOTICE).isVisible()).toBe(false)
  })

  it('names the flat in the invitation-code popup and keeps the empty-code toast above its box', async () => {
    const page = await phone({ signIn: await signInByApi(TENANT, TENANT_PASSWORD) })
    await openTile(page, '入住房屋', 'house_house')
    const row = onPage(page, 'house_house')
      .locator('.house-row')
      .filter({ hasText: `地址：${WAITING_HOUSE}` })
    await row.getByRole('button', { name: '入住' }).click()
    await popup(page).getByText(WAITING_HOUSE, { exact: true }).waitFor()
    const address = (await popup(page).getByText(WAITING_HOUSE, { exact: true }).boundingBox())!
    const box = (await popup(page).boundingBox())!
    // The whole address on one line inside the box, between the prompt and the input.
    expect(address.x + address.width).toBeLessThanOrEqual(box.x + box.width)
    const input = (await popup(page).locator('[data-overlay-input]').boundingBox())!
    expect(address.y + address.height).toBeLessThanOrEqual(input.y)

    // The mouse clicks the middle of the label: x 200 with width 80 gives 240. Unlike a locator's
    // click, it does no waiting for the target, so the popup must already be in place.
    const confirm = (await popup(page).getByText('入住', { exact: true }).boundingBox())!
    await page.mouse.click(confirm.x + confirm.width / 2, confirm.y + confirm.height / 2)
    await expectToast(page, '邀请码不能为空')
    const toast = page.locator('.van-toast:visible')
    await expect
      .poll(async () => {
        // A toast not yet laid out gives null, which counts as a miss and polls again. With the
        // box at y 200, the toast must end at 240 or higher up.
        const shown = await toast.boundingBox()
        // The white card starts 40 px below the box's top.
        return shown !== null && shown.y + shown.height <= box.y + 40
      })
      .toBe(true)
    await screenshot(page, 'rough-edges-invitation-code')
    await expectAccessible(page, 'rough-edges-invitation-code')
  })

  it('shows a failed read of 个人资料 on the page and reads again on 重新加载', async () => {
    const signIn = await signInByApi('13800000000', '12345678')
    const userInfo = signIn.userInfo as { user: Record<string, unknown> }
    // The zero id goes into a copy. The userInfo object keeps the real id, since it is written
    // back before the retry.
    const page = await phone({
      signIn: { ...signIn, userInfo: { ...userInfo, user: { ...userInfo.user, personId: 0 } } },
    })
    await page.goto(appUrl('/user_personaldata'))
    await settle(page, 'user_personaldata')
    const failed = onPage(page, 'user_personaldata').getByRole('alert')
    await expect.poll(() => failed.textContent()).toContain('个人资料加载失败：')
    await screenshot(page, 'rough-edges-personal-data-failed')
    await expectAccessible(page, 'rough-edges-personal-data-failed')

    // The stored record set right again, a retry reads the person.
    await page.evaluate((info) => localStorage.setItem('userInfo', JSON.stringify(info)), userInfo)
    await failed.getByRole('button', { name: '重新加载' }).click()
    await onPage(page, 'user_personaldata').getByRole('button', { name: '修改' }).waitFor()
    expect(await failed.count()).toBe(0)
  })
})
