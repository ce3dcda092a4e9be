/*
 * Follows a push message from the server to the places where the app shows it: a banner while the
 * page is visible, a system notification from the service worker while it is hidden, the count on
 * the tab and the alarm inbox. The tests open the app with its push stream before they send
 * anything, since a push has to reach at least one open stream. One test sends no push and checks
 * instead that the read marks of two tenants stay apart in the localStorage of the phone they
 * share.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from './app'
import { happenTimeFun } from '../src/apis/data'
import { PUSH_KINDS, WIRE_PATH, type AlarmEntry, type AnnouncementPushPayload } from '../src/wire'
import {
  appUrl,
  BACKGROUND_NOTIFICATIONS,
  callApi,
  expectAccessible,
  openWithPushStream,
  pushBanner,
  pushBannerLines,
  screenshot,
  setHidden,
  settle,
  shownNotifications,
  signInByApi,
  signInWith,
  type StoredSignIn,
  tabBadge,
  tapNotification,
  usePhones,
  workerInControl,
  needs,
  onPage,
  openTile,
} from './app'

const DEMO = '13800000000'
const DEMO_PASSWORD = '12345678'
const SECOND = '13900000000'
const SECOND_PASSWORD = 'tenant2024'
const PATH = WIRE_PATH.messages

const { phone, context } = usePhones()

/**
 * The user code is the key under which a tenant's read marks are stored, and both codes go into
 * the query for its alarms.
 */
interface SignedIn extends StoredSignIn {
  orgCode: string
  userCode: string
}

/** Signs in on the stand-in and keeps what the app keeps after a sign-in. */
async function signIn(mobileNum: string, password: string): Promise<SignedIn> {
  const kept = await signInByApi(mobileNum, password)
  const user = (kept.userInfo as { user: { userCode: string; community?: { orgCode: string }[] } })
    .user
  return {
    ...kept,
    userCode: user.userCode,
    orgCode: (user.community ?? []).map((c) => c.orgCode).join(','),
  }
}

/**
 * Sends one push and insists that somebody received it, so a missing stream fails here and not
 * later as a banner that never shows. The alarm id is optional in the answer; the tests that read
 * it send an alarm type.
 */
async function push(body: Record<string, unknown>) {
  const sent = await callApi<{ result: { delivered: number; alarmId?: number } }>(
    WIRE_PATH.dev.push,
    { method: 'POST', body },
  )
  expect(sent.result.delivered).toBeGreaterThan(0)
  return sent.result
}

describe('a push while the app is open', () => {
  it('shows a banner at the top whose tap opens what the message names', async () => {
    const page = await phone({ signIn: await signIn(DEMO, DEMO_PASSWORD) })
    await openWithPushStream(page)
    // The count waits until the first screen has settled.
    await expect.poll(() => tabBadge(page), { timeout: 8000 }).not.toBeNull()
    // Taken as the base for the later comparison. The poll before it matters, since Number(null)
    // is 0 and a badge that is not there yet would pass for a count of zero.
    const before = Number(await tabBadge(page))

    const named: AnnouncementPushPayload = { kind: PUSH_KINDS.announcement, id: 1 }
    await push({
      mobileNum: DEMO,
      title: '社区公告',
      content: '本周六上午停水\n请提前储水',
      payload: named,
    })
    // The content has two lines and the banner shows the first one only, so the request to store
    // water must not appear here.
    await expect.poll(() => pushBannerLines(page)).toEqual(['社区公告', '本周六上午停水'])
    expect(await page.getByRole('status').locator('.push-banner__title').textContent()).toBe(
      '社区公告',
    )
    await screenshot(page, 'notifications-banner')
    await expectAccessible(page, 'notifications-banner')
    await pushBanner(page).locator('.push-banner__open').click()
    await settle(page, 'message_message')
    // Not polled: the banner has to be gone by the time the page it opened has settled.
    expect(await pushBanner(page).count()).toBe(0)

    // An alarm raises the count; × puts its banner away and leaves the page as it is.
    await push({ mobileNum: DEMO, title: '报警通知', content: '车辆报警', alarmType: 'vehicle' })
    await expect.poll(() => pushBannerLines(page)).toEqual(['报警通知', '车辆报警'])
    // Two messages have arrived since the base was read, but only the alarm adds to the count.
    // With 3 before, the badge must read "4"; "5" would mean that the announcement was counted
    // too.
    await expect.poll(() => tabBadge(page)).toBe(String(before + 1))
    await page.getByRole('button', { name: '关闭通知' }).click()
    expect(await pushBanner(page).count()).toBe(0)
    await settle(page, 'message_message')

    // A banner left alone goes after 4 s.
    await push({ mobileNum: DEMO, title: '报警通知', content: '人脸报警', alarmType: 'face' })
    // Seeing the banner first is what gives the next line its meaning, as a count of 0 is also
    // true before the message arrives. The limit of 6 s there leaves room beyond the 4 s the
    // banner stays.
    await expect.poll(() => pushBanner(page).count()).toBe(1)
    await expect.poll(() => pushBanner(page).count(), { timeout: 6000 }).toBe(0)
  })
})

describe('a push after the key case overlay', () => {
  it('still shows its banner: the overlay, with a context of its own, takes no message', async () => {
    const page = await phone({ signIn: await signIn(DEMO, DEMO_PASSWORD) })
    await openWithPushStream(page)
    await openTile(page, '钥匙包', 'keyCase_keyCaseList')
    await onPage(page, 'keyCase_keyCaseList').locator('.key-row').first().click()
    const overlay = page.locator('[data-overlay="keyCase_keyCaseOpen"]')
    await overlay.waitFor({ state: 'visible' })
    await overlay.getByRole('button', { name: '返回' }).click()
    // The overlay has been both opened and closed before the push is sent, so the test covers the
    // state it leaves behind and not the time it is on screen.
    await overlay.waitFor({ state: 'hidden' })

    await push({ mobileNum: DEMO, title: '报警通知', content: '车辆报警', alarmType: 'vehicle' })
    await expect.poll(() => pushBannerLines(page)).toEqual(['报警通知', '车辆报警'])
    await screenshot(page, 'notifications-banner-over-key-case')
  })
})

describe('a push while the app is in the background', () => {
  it("shows a system notification, whose tap brings the app forward on the alarm's page", async () => {
    // The tap is delivered to the app's worker as the system would, through Chromium's access to it.
    needs(['devtools'])
    const tenant = await signIn(DEMO, DEMO_PASSWORD)
    const page = await phone({ signIn: tenant, prepare: BACKGROUND_NOTIFICATIONS })
    // Permission is granted before the app opens, so that the app finds it in place at its start;
    // the switch checked below has to reflect it without being touched.
    await context().grantPermissions(['notifications'], { origin: appUrl('') })
    await openWithPushStream(page)

    // The switch of the messages tab shows the permission the browser holds.
    await page.getByRole('tab', { name: '消息公告' }).click()
    await settle(page, 'message_message')
    const toggle = page.getByRole('switch', { name: '开启消息通知' })
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('true')
    await screenshot(page, 'notifications-switch')
    await expectAccessible(page, 'notifications-switch')

    // The app's service worker shows the notification, so that it outlives the page.
    await workerInControl(page)
    // Hiding the page is what turns the next push into a system notification. The worker must
    // control the page by then, because it is the one to show it.
    await setHidden(page, true)
    const sent = await push({
      mobileNum: DEMO,
      title: '报警通知',
      content: '您的小区有新的报警',
      alarmType: 'vehicle',
    })
    const shown = () => shownNotifications(page)
    await expect.poll(shown).toEqual([['报警通知', '您的小区有新的报警']])

    // A tap on it, as the system delivers it to the worker.
    const read = page.waitForRequest((r) => r.url().includes(PATH.alarmRead))
    // The tap goes to the browser context and not to the page, since the worker that receives it
    // belongs to no single page. The wait for the read request is set up first so that an early
    // report is not missed.
    await tapNotification(context())
    await setHidden(page, false)
    await settle(page, 'message_detail')
    expect((await read).postDataJSON()).toMatchObject({ id: sent.alarmId })
    // The banner of the message that arrived meanwhile goes with the tap.
    expect(await pushBanner(page).count()).toBe(0)
    // The tapped notification has to be closed as well, which leaves the list of shown ones empty.
    await expect.poll(shown).toEqual([])

    const alarms = await callApi<{ result: AlarmEntry[] }>(
      `${PATH.alarmList}?userId=${tenant.userCode}&orgCode=${encodeURIComponent(tenant.orgCode)}`,
      { token: tenant.accessToken },
    )
    const raised = alarms.result.find((a) => a.id === sent.alarmId)!
    expect(
      await page.locator('section.page[data-route="message_detail"] .alarm p').allTextContents(),
    ).toEqual([
      '报警类型:车辆报警',
      happenTimeFun(raised.warningTime),
      `小区-${raised.areaName},编号：${raised.areaCode}`,
    ])
    await screenshot(page, 'notifications-tapped')
  })
})

describe('read marks of two tenants on one phone', () => {
  const tab = (page: Page) => page.locator('section.page[data-route="message_message"]')
  const marked = (page: Page) =>
    tab(page)
      .locator('#panel-notices .notice-row')
      .evaluateAll((nodes) => nodes.map((n) => n.querySelector('.notice-row__unread') !== null))
  // Reads the marks of all tenants on the phone, not just those of the one signed in, so that a
  // change to someone else's entry can be seen.
  const marks = (page: Page) =>
    page.evaluate(
      () => JSON.parse(localStorage.getItem('message') ?? '{}') as Record<string, unknown[]>,
    )

  async function openTab(page: Page) {
    await page.getByRole('tab', { name: '消息公告' }).click()
    await settle(page, 'message_message')
    await expect.poll(() => tab(page).locator('#panel-notices .notice-row').count()).toBe(10)
  }

  /** Signs out as the app does (the sign-in keys go) and signs in as another tenant. */
  async function switchTenant(page: Page, mobileNum: string, password: string) {
    // Only the sign-in keys are removed. The "message" key stays, as it holds the marks of both
    // tenants; clearing the whole storage would also wipe what this test compares at its end.
    await page.evaluate(() => {
      for (const key of [
        'accessToken',
        'refreshToken',
        'userInfo',
        'orgCode',
        'isSetPassword',
        'modifyPhone',
      ]) {
        localStorage.removeItem(key)
      }
    })
    await page.goto(appUrl('/login'))
    await settle(page, 'login')
    await signInWith(page, mobileNum, password)
    await settle(page, 'index')
  }

  it('keeps each tenant its own marks, and "全部已读" marks only its own', async () => {
    const first = await signIn(DEMO, DEMO_PASSWORD)
    const page = await phone({ signIn: first, stored: { orgCode: first.orgCode } })
    await openWithPushStream(page)
    await openTab(page)
    expect(await marked(page)).toEqual(Array(10).fill(true))

    await tab(page).getByRole('button', { name: '全部已读' }).click()
    await expect.poll(() => marked(page)).toEqual(Array(10).fill(false))
    await expect.poll(() => tabBadge(page), { timeout: 8000 }).not.toBe(null)
    const firstMarks = (await marks(page))[first.userCode]!
    // Ten rows are loaded at this point, yet more than 20 ids are stored: the button also marks
    // the announcements on pages that were not fetched by scrolling.
    expect(firstMarks.length).toBeGreaterThan(20)
    await screenshot(page, 'notifications-all-read')
    await expectAccessible(page, 'notifications-all-read')

    await switchTenant(page, SECOND, SECOND_PASSWORD)
    await openTab(page)
    // The second tenant shares a community with the first, and has read none of its notices.
    expect(await marked(page)).toEqual(Array(10).fill(true))
    await tab(page).locator('#panel-notices .notice-row').first().click()
    await settle(page, 'message_messageShow')
    await page.goBack()
    await settle(page, 'message_message')
    // The second tenant opened row 0, so the list is false followed by nine times true.
    await expect.poll(() => marked(page)).toEqual(Array.from({ length: 10 }, (_, i) => i !== 0))
    const both = await marks(page)
    // Neither the second tenant's sign-in nor its reading may add to the first tenant's list or
    // shorten it.
    expect(both[first.userCode]).toEqual(firstMarks)
    // The code is passed inside an array so that it is taken as a single key; as a plain string it
    // would be read as a path and split at any dot. The extra sign-in only serves to learn that
    // code.
    expect(both).toHaveProperty([(await signIn(SECOND, SECOND_PASSWORD)).userCode])
    await screenshot(page, 'notifications-second-tenant')
  })
})

describe('the alarm inbox', () => {
  it('lists the alarms with the unread ones marked, and opens "系统通知"', async () => {
    const page = await phone({ signIn: await signIn(DEMO, DEMO_PASSWORD) })
    await openWithPushStream(page)
    // Raises a fresh alarm, so the inbox holds an unread one whatever the alarms before it are.
    // The test expects to find an unread alarm in the first row.
    await push({ mobileNum: DEMO, title: '报警通知', content: '车辆报警', alarmType: 'vehicle' })
    await page.getByRole('tab', { name: '消息公告' }).click()
    await settle(page, 'message_message')
    await page.getByRole('tab', { name: '系统通知' }).click()
    const rows = page.locator('#panel-alarms .alarm-row')
    await expect.poll(() => rows.count()).toBeGreaterThan(0)
    const first = rows.first()
    expect(await first.locator('.visually-hidden').textContent()).toBe('未读')
    await screenshot(page, 'notifications-alarms')
    await expectAccessible(page, 'notifications-alarms')
    await first.click()
    await settle(page, 'message_detail')
    await page.goBack()
    await settle(page, 'message_message')
    // The locator is looked up again at each try, so this checks the row as drawn after the
    // return. The alarm stays in the list and only its mark goes.
    await expect.poll(() => rows.first().locator('.notice-row__unread').count()).toBe(0)
  })
})
