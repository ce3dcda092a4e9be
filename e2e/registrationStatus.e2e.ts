/*
 * Drives one demo tenant through a registration: both sides of the card and a face photo go in,
 * and the record then shows the application pending, approved and finally rejected. The tenant's
 * steps go through the page, while the reviewer's decisions are sent straight to a development
 * route, so the record has to change without a reload. The first test creates the application. The
 * last one waits for a row that it does not create itself, so it needs the first to have run
 * against the same stored data.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from './app'
import { SAMPLE_HOLDER } from '../samples/idCards/person'
import { WIRE_PATH } from '../src/wire'
import {
  appUrl,
  callApi,
  captureCard,
  expectAccessible,
  expectToast,
  liveRoutes,
  screenshot,
  settle,
  signInByApi,
  toastGone,
  usePhones,
} from './app'

// The second demo tenant registers here, so that the sample card's number stays free for the
// demo tenant's journeys of the capture step and the form.
const TENANT = '13900000000'
const TENANT_PASSWORD = 'tenant2024'
/**
 * A route name serves as the data-route of a screen's section, as the argument of settle and as an
 * entry in the list from liveRoutes, so a renamed route has to be changed here.
 */
const CAPTURE = 'personBase_baseMessage'
const FORM = 'personBase_inputinformation'
const RECORD = 'user_registrationRecord'

const phones = usePhones()

/**
 * Several screens can be live at once (the first test finds index, capture and record together),
 * so lookups built on this name their own section instead of searching the whole page.
 */
const shown = (page: Page, route: string) => page.locator(`section.page[data-route="${route}"]`)
/**
 * The match is exact because getByLabel otherwise takes substrings, and a short label could then
 * also hit a longer one.
 */
const field = (page: Page, label: string) => shown(page, FORM).getByLabel(label, { exact: true })
const rows = (page: Page) => shown(page, RECORD).locator('.reg-row')

async function openCapture(page: Page): Promise<void> {
  await page.getByText('入住登记', { exact: true }).click()
  await settle(page, CAPTURE)
}

/**
 * Photographs the front, then the back. Both sides end in the same toast text, so the toast has to
 * be gone before the next side starts; otherwise the front's message could pass for the back's.
 */
async function readBothSides(page: Page): Promise<void> {
  for (const [side, sample] of [
    ['正面', 'front.jpg'],
    ['反面', 'back.jpg'],
  ] as const) {
    await captureCard(page, side, sample)
    await expectToast(page, '识别成功')
    await toastGone(page)
  }
}

/** Takes the face photo with the fake camera. */
async function takeFacePhoto(page: Page): Promise<void> {
  await shown(page, FORM).getByRole('button', { name: '上传正脸照片' }).click()
  await page.locator('.van-action-sheet:visible').getByText('拍照', { exact: true }).click()
  const view = page.getByRole('dialog', { name: '拍摄正脸照片' })
  const shutter = view.getByRole('button', { name: '拍照' })
  // The button may be disabled at first, so it is polled for up to ten seconds before the tap.
  await expect.poll(() => shutter.isEnabled(), { timeout: 10000 }).toBe(true)
  await shutter.click()
  await view.waitFor({ state: 'detached' })
}

/** The reviewer's decision, through the stand-in's development helper. */
async function review(id: number, status: number, reason = ''): Promise<void> {
  // URLSearchParams encodes the Chinese reason for the query; without a reason the parameter is
  // still sent, but empty. Status 1 ends in 已通过 and status 2 in 未通过, as the test below shows.
  const query = new URLSearchParams({ id: String(id), status: String(status), reason })
  const moved = await fetch(appUrl(`${WIRE_PATH.dev.approvalStatus}?${query}`), { method: 'POST' })
  expect(moved.status).toBe(200)
}

describe('registration status', () => {
  it('follows a registration from "录入成功" to 已通过, and stops a second one of the number at the capture step', async () => {
    const signIn = await signInByApi(TENANT, TENANT_PASSWORD)
    const page = await phones.phone({ signIn })
    await page.goto(appUrl('/'))
    await settle(page, 'index')

    await openCapture(page)
    await readBothSides(page)
    await page.getByRole('button', { name: '下一步', exact: true }).click()
    await settle(page, FORM)
    await field(page, '姓名').waitFor()
    await field(page, '警务室').selectOption({ label: '新安派出所锦绣湾警务室' })
    await field(page, '手机号码').fill('13912345678')
    await takeFacePhoto(page)
    await toastGone(page)
    await shown(page, FORM).getByRole('button', { name: '提交', exact: true }).click()
    await expectToast(page, '录入成功')

    // The form and the capture step close; the record opens on the new application.
    await settle(page, RECORD)
    // The exact list matters for the Back tap further down, which has to land on index.
    expect(await liveRoutes(page)).toEqual(['index', RECORD])
    await rows(page).first().waitFor()
    const masked = `${SAMPLE_HOLDER.idNumber.slice(0, 3)}***********${SAMPLE_HOLDER.idNumber.slice(-4)}`
    // Exactly one row is expected, so the tenant must start this test without any registration.
    expect(await rows(page).count()).toBe(1)
    const row = rows(page).first()
    expect(await row.locator('h2').textContent()).toBe(SAMPLE_HOLDER.name)
    expect(await row.locator('.reg-row__status').textContent()).toContain('审核中')
    expect(await row.textContent()).toContain(`证件号码：${masked}`)
    expect(await row.textContent()).toContain('社区：锦绣湾')
    // "录入成功" stays a moment over the record: the record is looked at once it has gone.
    await toastGone(page)
    await screenshot(page, 'registration-record-pending')
    await expectAccessible(page, 'registration-record-pending')

    // A second registration of the number is stopped as soon as the front is read.
    await page.getByRole('button', { name: '返回' }).click()
    await settle(page, 'index')
    await openCapture(page)
    await captureCard(page, '正面', 'front.jpg')
    const notice = page.getByRole('dialog').filter({ hasText: '该证件已提交登记,正在审核中' })
    await notice.waitFor()
    await screenshot(page, 'registration-stopped')
    await expectAccessible(page, 'registration-stopped')
    await notice.getByRole('button', { name: '查看登记记录' }).click()
    await settle(page, RECORD)
    // This time the capture step stays beneath the record, unlike after a submitted form, so Back
    // returns to it later.
    expect(await liveRoutes(page)).toEqual(['index', CAPTURE, RECORD])

    // The reviewer approves it; the push brings the record up to date.
    const { result } = await callApi<{ result: { list: Array<{ id: number }> } }>(
      `${WIRE_PATH.personApprove.personnelApprove}?pageNum=1&pageSize=10`,
      { token: signIn.accessToken },
    )
    // The tenant has one registration, so the first item is the one on screen. An empty list would
    // throw here when id is read.
    const id = result.list[0]!.id
    await review(id, 1)
    // Nothing reloads the page between the review and this poll, so the new text has to come from
    // the running app. The locator is resolved at each use and therefore still works after the
    // record has been left and opened again.
    const status = rows(page).first().locator('.reg-row__status')
    await expect.poll(() => status.textContent(), { timeout: 10000 }).toContain('已通过')
    await screenshot(page, 'registration-record-approved')
    await expectAccessible(page, 'registration-record-approved')

    // Back on the capture step, an approved number is said so, too.
    await page.getByRole('button', { name: '返回' }).click()
    await settle(page, CAPTURE)
    await captureCard(page, '正面', 'front.jpg')
    // This text is not part of the pending notice, which reads 已提交登记, so an outdated status cannot
    // satisfy the filter.
    const approved = page.getByRole('dialog').filter({ hasText: '该证件已登记' })
    await approved.getByRole('button', { name: '查看登记记录' }).click()
    await settle(page, RECORD)

    // Turned down after all, it shows why.
    await review(id, 2, '照片不清晰')
    // The same application moves from approved to rejected here, with the record still open, so a
    // second update is tested as well as the first.
    await expect.poll(() => status.textContent(), { timeout: 10000 }).toContain('未通过')
    expect(await rows(page).first().textContent()).toContain('原因：照片不清晰')
    await screenshot(page, 'registration-record-rejected')
    await expectAccessible(page, 'registration-record-rejected')
  })

  it('reaches the record from "我"', async () => {
    const page = await phones.phone({ signIn: await signInByApi(TENANT, TENANT_PASSWORD) })
    await page.goto(appUrl('/'))
    await settle(page, 'index')
    await page.getByRole('tab', { name: '我' }).click()
    await settle(page, 'user_user')
    await screenshot(page, 'registration-user-row')
    await page.getByText('登记记录', { exact: true }).click()
    await settle(page, RECORD)
    await expect.poll(() => shown(page, RECORD).locator('h1').textContent()).toBe('登记记录')
  })

  it('shows its rows whole on a small phone with the text doubled', async () => {
    const page = await phones.phone({
      signIn: await signInByApi(TENANT, TENANT_PASSWORD),
      viewport: { width: 320, height: 568 },
      textSize: 200,
    })
    await page.goto(appUrl(`/${RECORD}`))
    await settle(page, RECORD)
    // The row stems from the first test's registration; for a tenant without one this wait would
    // time out.
    await rows(page).first().waitFor()
    await screenshot(page, 'registration-record-small')
    await expectAccessible(page, 'registration-record-small')
  })
})
