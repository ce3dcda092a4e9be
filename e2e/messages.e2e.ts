import { describe, expect, it } from 'vitest'
import type { Page } from './app'
import { happenTimeFun } from '../src/apis/data'
import {
  WIRE_PATH,
  type AlarmEntry,
  type AnnouncementEntry,
  type AnnouncementPage,
} from '../src/wire'
import {
  expectAccessible,
  appUrl,
  callApi,
  registerByApi,
  screenshot,
  SETTABLE_VISIBILITY,
  settle,
  signInByApi,
  type StoredSignIn,
  usePhones,
} from './app'

const DEMO = '13800000000'
const DEMO_PASSWORD = '12345678'
const NO_COMMUNITY = '13700006666'
const PATH = WIRE_PATH.messages
/**
 * The row labels are spaced with no-break spaces and textContent keeps them, so an expectation
 * written with ordinary spaces would not match.
 */
const NBSP = '\u00a0'

const { phone, context } = usePhones()

interface SignedIn extends StoredSignIn {
  orgCode: string
}

/** Signs in on the stand-in and keeps what the app keeps, with the communities' codes. */
async function signInWithCommunities(mobileNum: string, password: string): Promise<SignedIn> {
  const signIn = await signInByApi(mobileNum, password)
  const user = (signIn.userInfo as { user?: { community?: { orgCode: string }[] } }).user
  // Several communities become one string such as "A,B", and an account without a community gets
  // an empty string, because both the user and its list may be absent.
  return { ...signIn, orgCode: (user?.community ?? []).map((c) => c.orgCode).join(',') }
}

const tab = (page: Page) => page.locator('section.page[data-route="message_message"]')
const rows = (page: Page) => tab(page).locator('.notice-row')

/** Opens the app on the home tab and switches to "消息公告". */
async function openTab(page: Page): Promise<void> {
  await page.goto(appUrl('/'))
  await settle(page, 'index')
  await page.getByRole('tab', { name: '消息公告' }).click()
  await settle(page, 'message_message')
  // Either a row or the empty text ends the wait, so the helper serves accounts with and without
  // announcements. Playwright refuses to wait on a locator that matches several elements, hence
  // first().
  await tab(page).locator('.notice-row, .paged-list__empty').first().waitFor()
}

/** The announcements the stand-in holds for the tenant, all on one page. */
async function announcementsOf(signIn: SignedIn): Promise<AnnouncementEntry[]> {
  // The answer is complete up to 100 announcements. The codes are joined with commas, so they are
  // encoded before they go into the query.
  const query = `pageNum=1&pageSize=100&communityCode=${encodeURIComponent(signIn.orgCode)}`
  const body = await callApi<{ result: AnnouncementPage<AnnouncementEntry> }>(
    `${PATH.messageListsData}?${query}`,
    { token: signIn.accessToken },
  )
  return body.result.content
}

/** The announcements the signed-in tenant opened, as the read marks keep them per account. */
const storedOpened = (page: Page) =>
  page.evaluate(() => {
    const marks = JSON.parse(localStorage.getItem('message') ?? '{}') as Record<string, unknown[]>
    const user = JSON.parse(localStorage.getItem('userInfo') ?? '{}') as {
      user?: { userCode?: string }
    }
    // The stored object maps a user code to a list of announcement ids. A tenant who has opened
    // nothing has no entry and reads as an empty list, as does a page with no marks at all.
    return marks[user.user?.userCode ?? ''] ?? []
  })

describe('announcement tab', () => {
  it('lists the announcements ten a page to the end and opens one in "消息详情"', async () => {
    const signIn = await signInWithCommunities(DEMO, DEMO_PASSWORD)
    const expected = await announcementsOf(signIn)
    // The scrolling below needs a third page to load. With 23 announcements the row counts are 10,
    // then 20, then 23; the two scrolls reach the end for any total from 21 to 30.
    expect(expected.length).toBeGreaterThan(20)
    const page = await phone({ signIn })
    await openTab(page)
    await expect.poll(() => rows(page).count()).toBe(10)
    const first = expected[0]!
    expect(await rows(page).first().locator('.notice-row__line').allTextContents()).toEqual([
      `社${NBSP}区${NBSP}:${first.communityName}`,
      `标${NBSP}题${NBSP}:${first.name}`,
      `时${NBSP}间${NBSP}:${happenTimeFun(first.createTime)}`,
    ])
    await screenshot(page, 'messages-list')
    await expectAccessible(page, 'messages-list')

    const body = tab(page).locator('.page__body')
    for (const count of [20, expected.length]) {
      // Each round waits for its row count before the next scroll, because scrollHeight grows only
      // when the new rows are in the page. Two scrolls in a row could both stop at the old bottom.
      await body.evaluate((node) => node.scrollTo({ top: node.scrollHeight }))
      await expect.poll(() => rows(page).count()).toBe(count)
    }
    await tab(page).getByText('没有更多了').waitFor()
    const titles = await rows(page).locator('.notice-row__title').allTextContents()
    // Comparing the whole list in order catches an announcement repeated, skipped or moved where
    // two pages meet, which a row count could miss.
    expect(titles).toEqual(expected.map((a) => `标${NBSP}题${NBSP}:${a.name}`))
    await screenshot(page, 'messages-list-end')
    await expectAccessible(page, 'messages-list-end')

    await rows(page).nth(1).click()
    await settle(page, 'message_messageShow')
    const detail = page.locator('section.page[data-route="message_messageShow"] .notice')
    expect(await detail.locator('h2').textContent()).toBe(expected[1]!.name)
    expect(await detail.locator('.notice__time').textContent()).toBe(
      happenTimeFun(expected[1]!.createTime),
    )
    expect(await detail.locator('.notice__body').textContent()).toBe(expected[1]!.content)
    // Only the id of the row that was tapped may be stored; scrolling through the other
    // announcements must leave no mark.
    expect(await storedOpened(page)).toEqual([expected[1]!.id])
    await screenshot(page, 'messages-detail')
    await expectAccessible(page, 'messages-detail')

    await page.goBack()
    await settle(page, 'message_message')
    // The same announcement is opened a second time to show that its id is not stored twice: the
    // list must still hold one entry afterwards.
    await rows(page).nth(1).click()
    await settle(page, 'message_messageShow')
    expect(await storedOpened(page)).toEqual([expected[1]!.id])
  })

  it('shows "暂无相关数据" to an account without communities', async () => {
    await registerByApi(NO_COMMUNITY, 'secret-66')
    const page = await phone({ signIn: await signInWithCommunities(NO_COMMUNITY, 'secret-66') })
    await openTab(page)
    await tab(page).getByText('暂无相关数据', { exact: true }).waitFor()
    // Counting means something only after the empty text has appeared, since the list has no rows
    // while it is still loading either.
    expect(await rows(page).count()).toBe(0)
    await screenshot(page, 'messages-empty')
    await expectAccessible(page, 'messages-empty')
  })
})

describe('read marks', () => {
  it('marks every announcement not opened yet, and clears the mark of one opened on return', async () => {
    const page = await phone({ signIn: await signInWithCommunities(DEMO, DEMO_PASSWORD) })
    await openTab(page)
    // Gives one boolean per row in screen order, true where the unread mark is present, so an
    // assertion also tells which row is wrong.
    const marked = () =>
      rows(page).evaluateAll((nodes) =>
        nodes.map((n) => n.querySelector('.notice-row__unread') !== null),
      )
    await expect.poll(() => rows(page).count()).toBe(10)
    // This needs a page whose storage starts without marks, as the first test opened an
    // announcement of this same account.
    expect(await marked()).toEqual(Array(10).fill(true))
    // The mark is a button's text for screen readers too.
    await expect.poll(() => page.getByRole('button', { name: /未读$/ }).count()).toBe(10)

    await rows(page).nth(2).click()
    await settle(page, 'message_messageShow')
    await page.goBack()
    await settle(page, 'message_message')
    // Row 2 was opened, so the expected list is true, true, false and then seven times true. It is
    // polled because the mark may go shortly after the page has settled.
    await expect.poll(marked).toEqual(Array.from({ length: 10 }, (_, i) => i !== 2))
    await screenshot(page, 'messages-read-marks')
    await expectAccessible(page, 'messages-read-marks')
  })
})

/**
 * In the page before the app starts: notifications the app shows are kept in
 * `window.__notifications` (the browser's own, with permission granted), and the page can be
 * put in the background with `window.__setHidden`, which headless Chromium never does itself.
 * The page has no service worker here, so that the app shows its notifications itself, as in a
 * browser without one (those the worker shows are the notifications journey's).
 */
const NOTIFICATIONS_AND_BACKGROUND = `
  Object.defineProperty(Navigator.prototype, 'serviceWorker', { configurable: true, get: () => undefined })
  const Real = window.Notification
  window.__notifications = []
  class Kept extends Real {
    constructor(title, options) {
      super(title, options)
      window.__notifications.push(this)
    }
    static get permission() { return Real.permission }
  }
  window.Notification = Kept
  ${SETTABLE_VISIBILITY}
`

/**
 * Types what the script above puts on window. The type does not exist at run time, so the
 * functions run inside the page can use it without importing anything there.
 */
type PushPage = Window & {
  __notifications: Notification[]
  __setHidden(hidden: boolean): void
}

describe('alarms and push messages', () => {
  it('shows a pushed alarm as a notification whose tap opens "系统通知" and reports it read', async () => {
    const signIn = await signInWithCommunities(DEMO, DEMO_PASSWORD)
    const page = await phone({ signIn, prepare: NOTIFICATIONS_AND_BACKGROUND })
    await context().grantPermissions(['notifications'], { origin: appUrl('') })
    // The wait is set up before the page loads, because the stream may answer before the index
    // page has settled. It is awaited before the first push, which needs an open stream to be
    // delivered.
    const streamOpen = page.waitForResponse((r) => r.url().includes(WIRE_PATH.push.stream))
    await page.goto(appUrl('/'))
    await settle(page, 'index')
    await streamOpen

    /** Sends an alarm push while the app is in the background, and taps its notification. */
    async function pushAndTap(alarmType: string, seen: number): Promise<number> {
      await page.evaluate(() => (window as unknown as PushPage).__setHidden(true))
      const sent = await callApi<{ result: { delivered: number; alarmId: number } }>(
        WIRE_PATH.dev.push,
        {
          method: 'POST',
          body: { mobileNum: DEMO, title: '报警通知', content: '您的小区有新的报警', alarmType },
        },
      )
      expect(sent.result.delivered).toBe(1)
      const count = () =>
        page.evaluate(() => (window as unknown as PushPage).__notifications.length)
      // The page's list of notifications is not emptied between calls, so the caller passes how
      // many it has seen: 0 makes this wait for 1, and the second call with 1 waits for 2.
      await expect.poll(count).toBe(seen + 1)
      expect(
        await page.evaluate(() => {
          const shown = (window as unknown as PushPage).__notifications.at(-1)!
          return [shown.title, shown.body]
        }),
      ).toEqual(['报警通知', '您的小区有新的报警'])
      // The user taps the notification: the browser brings the page back and reports the click.
      const read = page.waitForRequest((r) => r.url().includes(PATH.alarmRead))
      // The wait for the read request is already running here, as the report may leave before the
      // alarm page has settled. The page is made visible before the click, the order a real tap
      // brings.
      await page.evaluate(() => {
        const pushPage = window as unknown as PushPage
        pushPage.__setHidden(false)
        pushPage.__notifications.at(-1)!.dispatchEvent(new Event('click'))
      })
      await settle(page, 'message_detail')
      // Matching the id ties the report to the alarm this very push raised, and not to an older
      // one of the same tenant.
      expect((await read).postDataJSON()).toMatchObject({ id: sent.result.alarmId })
      return sent.result.alarmId
    }

    const alarmLines = () =>
      page.locator('section.page[data-route="message_detail"] .alarm p').allTextContents()
    const alarms = async () =>
      (
        await callApi<{ result: AlarmEntry[] }>(
          `${PATH.alarmList}?userId=ZK2024000001&orgCode=${encodeURIComponent(signIn.orgCode)}`,
          { token: signIn.accessToken },
        )
      ).result

    const vehicle = await pushAndTap('vehicle', 0)
    // The list is fetched after the tap, so the status checked below is the one the alarm has once
    // it was reported read.
    const raised = (await alarms()).find((a) => a.id === vehicle)!
    expect(await alarmLines()).toEqual([
      '报警类型:车辆报警',
      happenTimeFun(raised.warningTime),
      `小区-${raised.areaName},编号：${raised.areaCode}`,
    ])
    expect(raised).toMatchObject({ areaName: '南岭花园', status: 1 })
    await screenshot(page, 'messages-alarm-vehicle')
    await expectAccessible(page, 'messages-alarm-vehicle')

    // Going back to the index page matters for the second push: if the alarm page stayed open,
    // waiting for it to settle would prove nothing about the new tap.
    await page.goBack()
    await settle(page, 'index')
    const face = await pushAndTap('face', 1)
    await expect.poll(alarmLines).toContain('报警类型:人脸报警')
    expect((await alarms()).find((a) => a.id === face)?.status).toBe(1)
    await screenshot(page, 'messages-alarm-face')
    await expectAccessible(page, 'messages-alarm-face')
  })
})
