import { describe, expect, it } from 'vitest'
import type { Page } from './app'
import { WIRE_PATH } from '../src/wire'
import {
  afterDelay,
  appUrl,
  callApi,
  expectAccessible,
  expectToast,
  listLoading,
  needs,
  liveRoutes,
  onPage,
  openTile,
  pullDown,
  recordToasts,
  registerByApi,
  screenshot,
  settle,
  signInByApi,
  usePhones,
  watchRequests,
} from './app'

const DEMO = '13800000000'
const DEMO_PASSWORD = '12345678'
const NO_DOORS = '13700009999'
/**
 * One path for two uses: it is watched to learn which pages the list asks for, and called directly
 * by demoDoors to learn the doors behind the rows.
 */
const DEVICES = WIRE_PATH.doorAccess.getKeyList

const { phone, context } = usePhones()

/**
 * Signs in afresh for each phone. `prepare` is script source that has to be in place before the
 * app's own scripts run, which is how the share journeys replace `navigator.share`; left out, the
 * browser keeps its own.
 */
async function demoPhone(prepare?: string): Promise<Page> {
  return phone({ signIn: await signInByApi(DEMO, DEMO_PASSWORD), prepare })
}

/**
 * Looks only inside the named route, so rows of a page that stays live beneath the current one are
 * not counted.
 */
const rowsOf = (page: Page, route: string, row: string) => onPage(page, route).locator(row)
const keyRows = (page: Page) => rowsOf(page, 'keyCase_keyCaseList', '.key-row')
const overlay = (page: Page) => page.locator('[data-overlay="keyCase_keyCaseOpen"]')
const padlock = (page: Page) => overlay(page).locator('.key-case__padlock')

/** Scrolls the visible page to its end. */
async function scrollToEnd(page: Page): Promise<void> {
  // Only the visible page's body is scrolled; a live page underneath has a body of its own that
  // must stay where it is.
  await page
    .locator('section.page:visible .page__body')
    .evaluate((body) => body.scrollTo({ top: body.scrollHeight }))
}

/** The page numbers of the key list requests the stand-in receives from now on. */
async function watchKeyListPages(): Promise<() => Promise<number[]>> {
  // Call this before the action under test, since earlier requests are not counted. The returned
  // function gives the whole list so far at each call, so a journey tells later requests apart by
  // their index.
  const sent = await watchRequests(DEVICES)
  return async () => (await sent()).map((request) => Number(request.query.pageNum))
}

/** The demo tenant's doors as the stand-in lists them. */
async function demoDoors(): Promise<Array<{ deviceGuid: string; deviceName: string }>> {
  // Asks for the same first page of ten that the key list shows first, so index 1 here is the door
  // of row `nth(1)` on the screen.
  const { accessToken } = await signInByApi(DEMO, DEMO_PASSWORD)
  const body = await callApi<{
    result: { list: Array<{ deviceGuid: string; deviceName: string }> }
  }>(`${DEVICES}?pageNum=1&pageSize=10`, { token: accessToken })
  return body.result.list
}

describe('key case', () => {
  it('lists the doors ten a page to the end text, and a pull-down starts again from page 1', async () => {
    const page = await demoPhone()
    // The watch starts before the tile is opened; otherwise the request for page 1 could be missed
    // and the later check for 1, 2, 3 would fail.
    const asked = await watchKeyListPages()
    await openTile(page, '钥匙包', 'keyCase_keyCaseList')
    // At least ten, not exactly ten, because the list may have fetched a further page by the time
    // the rows are counted.
    await expect.poll(() => keyRows(page).count()).toBeGreaterThanOrEqual(10)
    await screenshot(page, 'doors-key-list')
    await expectAccessible(page, 'doors-key-list')

    const end = onPage(page, 'keyCase_keyCaseList').getByText('~ 没有更多数据 ~', { exact: true })
    // Each scroll to the end brings the next page, until the end text shows.
    for (let tries = 0; tries < 10 && !(await end.isVisible()); tries += 1) {
      // The count is taken before the scroll, so growth can be recognised. Either more rows or the
      // end text ends the wait, as the last scroll may bring the text without new rows. Ten tries
      // are only a ceiling: 26 doors at ten a page take three pages.
      const before = await keyRows(page).count()
      await scrollToEnd(page)
      await expect
        .poll(async () => (await end.isVisible()) || (await keyRows(page).count()) > before)
        .toBe(true)
    }
    await expect.poll(() => end.isVisible()).toBe(true)
    // 10 + 10 + 6 rows from three requests: no page was skipped, asked for twice, or asked for
    // beyond the last one.
    expect(await keyRows(page).count()).toBe(26)
    expect(await asked()).toEqual([1, 2, 3])
    await scrollToEnd(page)
    await screenshot(page, 'doors-key-list-end')
    await expectAccessible(page, 'doors-key-list-end')

    // The body still stands at its end, where a downward drag would scroll the list instead of
    // refreshing it.
    await page
      .locator('section.page:visible .page__body')
      .evaluate((body) => body.scrollTo({ top: 0 }))
    await pullDown(page)
    await expect.poll(async () => (await asked()).length).toBeGreaterThan(3)
    // Indexes 0 to 2 are the first run through the list, so index 3 is the first request the
    // pull-down caused.
    expect((await asked())[3]).toBe(1)
    // Page 1 replaces the rows; the list then fills the screen page by page again, and rests.
    const atRest = async () =>
      (await listLoading(page).count()) === 0 &&
      (await keyRows(page).count()) === Math.min(26, 10 * ((await asked()).length - 3))
    // With n requests since the pull-down, the rows must number 10n, capped at 26: one request
    // gives 10, two give 20, three give 26. Rows arrive later than their request is noted, so the
    // state is polled until both agree and no loading sign is left.
    await expect.poll(atRest).toBe(true)
    const names = await keyRows(page).allTextContents()
    expect(names.length).toBe(Math.min(26, 10 * ((await asked()).length - 3)))
    // A page appended twice, or old rows left beside the new ones, would repeat names and make the
    // set smaller than the list. This relies on the demo doors having distinct names.
    expect(new Set(names).size).toBe(names.length)
  })

  it('shows "暂无相关数据" to a tenant without doors', async () => {
    await registerByApi(NO_DOORS, 'Tenant#99')
    const page = await phone({ signIn: await signInByApi(NO_DOORS, 'Tenant#99') })
    await openTile(page, '钥匙包', 'keyCase_keyCaseList')
    const list = onPage(page, 'keyCase_keyCaseList')
    // Waiting for this text first gives the zero counts below their meaning, since a list that has
    // not been answered yet has no rows either.
    await expect.poll(() => list.getByText('暂无相关数据', { exact: true }).isVisible()).toBe(true)
    expect(await list.getByText('~ 没有更多数据 ~').count()).toBe(0)
    expect(await keyRows(page).count()).toBe(0)
    await screenshot(page, 'doors-key-list-empty')
    await expectAccessible(page, 'doors-key-list-empty')
  })

  it('opens a door from the overlay, which then hides itself; the opening is in the history', async () => {
    const page = await demoPhone()
    await openTile(page, '钥匙包', 'keyCase_keyCaseList')
    // A locator finds its element anew at each use, so the same `row` still works after the visit
    // to the history page.
    const row = keyRows(page).nth(1)
    const name = (await row.textContent())!.trim()
    // Recording starts before the tap, because "开门中..." may be replaced too quickly for a later
    // look at the page to catch it.
    const toasts = await recordToasts(page)
    await row.click()
    await expect.poll(() => overlay(page).locator('.key-case__door').textContent()).toBe(name)
    expect(await overlay(page).boundingBox()).toEqual({ x: 0, y: 0, width: 360, height: 740 })
    expect(await padlock(page).getAttribute('data-state')).toBe('locked')
    await screenshot(page, 'doors-overlay-locked')
    await expectAccessible(page, 'doors-overlay-locked')

    await overlay(page).getByRole('button', { name: '开门' }).click()
    await expectToast(page, '开门成功')
    // Read once, without polling: the padlock must already be unlocked when the success toast
    // shows.
    expect(await padlock(page).getAttribute('data-state')).toBe('unlocked')
    await screenshot(page, 'doors-overlay-opened')
    await expectAccessible(page, 'doors-overlay-opened')
    // The exact list also rules out a repeated toast or an extra one in between.
    expect(await toasts()).toEqual(['开门中...', '开门成功'])
    // The overlay goes 1200 ms after the success toast, so 4000 ms leaves room for a slow run. The
    // history button on the list page is pressed only after that.
    await expect.poll(() => overlay(page).isVisible(), { timeout: 4000 }).toBe(false)

    await page.getByRole('button', { name: '开门记录' }).click()
    await settle(page, 'keyCase_keyCaseLog')
    const first = rowsOf(page, 'keyCase_keyCaseLog', '.log-row').first()
    // The first row has to be the opening just made, so the history is expected to list the newest
    // first.
    await expect.poll(() => first.textContent()).toContain(`地址:${name}`)
    const time = (await first.locator('.log-row__time').textContent())!
    expect(time).toMatch(/^开锁时间:\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    await screenshot(page, 'doors-opening-history')
    await expectAccessible(page, 'doors-opening-history')

    // Tapping the same door again shows the locked padlock.
    await page.goBack()
    await settle(page, 'keyCase_keyCaseList')
    await row.click()
    // The overlay was left unlocked last time, so this fails if that state is carried over to the
    // next tap.
    await expect.poll(() => padlock(page).getAttribute('data-state')).toBe('locked')
    expect(await overlay(page).isVisible()).toBe(true)
  })

  it("shows the stand-in's refusal of an opening and keeps the padlock locked for another try", async () => {
    // The first door is skipped and the second taken, to match the row `nth(1)` tapped below.
    const [, offline] = await demoDoors()
    const setOnline = (online: boolean) =>
      callApi(`${WIRE_PATH.dev.doorOnline}?deviceGuid=${offline!.deviceGuid}&online=${online}`, {
        method: 'POST',
      })
    await setOnline(false)
    try {
      const page = await demoPhone()
      await openTile(page, '钥匙包', 'keyCase_keyCaseList')
      await keyRows(page).nth(1).click()
      // Confirms that the overlay belongs to the door that was taken offline; with another door
      // the refusal would prove nothing.
      await expect
        .poll(() => overlay(page).locator('.key-case__door').textContent())
        .toBe(offline!.deviceName)
      await overlay(page).getByRole('button', { name: '开门' }).click()
      await expectToast(page, '设备离线,请稍后再试')
      await screenshot(page, 'doors-overlay-refused')
      await expectAccessible(page, 'doors-overlay-refused')
      // An opening that succeeds hides the overlay 1200 ms after its toast; this one keeps it.
      await afterDelay(1200)
      expect(await overlay(page).isVisible()).toBe(true)
      expect(await padlock(page).getAttribute('data-state')).toBe('locked')
      await overlay(page).getByRole('button', { name: '返回' }).click()
      await expect.poll(() => overlay(page).isVisible()).toBe(false)
    } finally {
      await setOnline(true)
    }
  })
})

/** A share sheet stand-in: notes the text, and succeeds or is closed by the user. */
function shareSheet(userCloses: boolean): string {
  // The function is turned into source text because it runs in the page and cannot reach variables
  // here; `userCloses` is written in as a literal, giving `if (true) throw`. The text is noted
  // before the throw, so `__shared` also holds what a cancelled share was given.
  return `
    window.__shared = []
    Object.defineProperty(Navigator.prototype, 'share', {
      configurable: true,
      value: async (data) => {
        window.__shared.push(data.text)
        if (${userCloses}) throw new DOMException('Share canceled', 'AbortError')
      },
    })`
}

/** A browser without a share sheet. */
const NO_SHARE_SHEET =
  "Object.defineProperty(Navigator.prototype, 'share', { configurable: true, value: undefined })"

/** Taps where a text of an overlay view is drawn (the view, not the text, takes the tap). */
async function tapDrawn(page: Page, text: string): Promise<void> {
  // An ordinary click expects the element itself to receive the tap, which this text never does.
  // The mouse therefore goes to the centre of its box: x 100 and width 40 give 120.
  const box = await page.getByText(text, { exact: true }).boundingBox()
  if (!box) throw new Error(`"${text}" is not drawn`)
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
}

/**
 * Works only on a phone prepared with `shareSheet`, which creates `__shared`; on other phones the
 * result is undefined despite the cast.
 */
const sharedTexts = (page: Page) =>
  page.evaluate(() => (window as unknown as { __shared: string[] }).__shared)
const doorRows = (page: Page) => rowsOf(page, 'visitor_visitor', '.door-row')

/** Chooses the second door and asks for its password; returns the popup's three lines. */
async function requestPassword(page: Page): Promise<string[]> {
  await openTile(page, '临时密码', 'visitor_visitor')
  await expect.poll(() => doorRows(page).count()).toBeGreaterThanOrEqual(10)
  // The share button must not exist until a door is chosen, so this has to be checked before the
  // row is tapped.
  expect(await page.getByRole('button', { name: '分享密码' }).count()).toBe(0)
  await doorRows(page).nth(1).click()
  expect(await doorRows(page).nth(1).getAttribute('aria-checked')).toBe('true')
  await page.getByRole('button', { name: '分享密码' }).click()
  await page.getByText('温馨提示', { exact: true }).waitFor()
  for (const button of ['关闭', '去分享']) {
    expect(await page.getByText(button, { exact: true }).isVisible()).toBe(true)
  }
  const address = await page.getByText(/^房屋地址:/).textContent()
  // The pattern demands exactly six digits, and its anchors keep it from matching a longer line.
  const password = await page.getByText(/^临时密码是:\d{6}$/).textContent()
  const validity = await page
    .getByText(/^有效期:\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    .textContent()
  // Address, password, validity: the order matters, as the journeys join these lines with line
  // breaks and compare them with the shared or copied text.
  return [address!, password!, validity!]
}

describe('temporary passwords', () => {
  it('shares the password to the share sheet, reports "分享成功" and returns two pages; the history shows it valid, then expired', async () => {
    const page = await demoPhone(shareSheet(false))
    const lines = await requestPassword(page)
    await screenshot(page, 'doors-password-popup')
    await expectAccessible(page, 'doors-password-popup')
    await tapDrawn(page, '去分享')
    await expectToast(page, '分享成功')
    // One entry means the sheet was called once, with the same three lines the popup showed.
    expect(await sharedTexts(page)).toEqual([lines.join('\n')])
    // The way back starts 1500 ms after the toast, so the routes are polled. Only `index` may
    // remain, which shows that the password page was left too and not just its popup.
    await expect.poll(() => liveRoutes(page), { timeout: 4000 }).toEqual(['index'])

    await page.getByText('临时密码', { exact: true }).click()
    await settle(page, 'visitor_visitor')
    await page.getByRole('button', { name: '历史记录' }).click()
    await settle(page, 'visitor_visitorList')
    const first = rowsOf(page, 'visitor_visitorList', '.pass-row').first()
    // The popup writes an ASCII colon and the history a full-width one, so the label is cut off
    // and only the value compared. "房屋地址:" is five characters long, so the slice starts at index
    // 5.
    await expect
      .poll(() => first.textContent())
      .toContain(`地址：${lines[0]!.slice('房屋地址:'.length)}`)
    expect(await first.locator('.pass-row__tag').textContent()).toBe('有效')
    expect(await first.textContent()).toContain(`有效期至：${lines[2]!.slice('有效期:'.length)}`)
    await screenshot(page, 'doors-password-history')
    await expectAccessible(page, 'doors-password-history')

    await callApi(`${WIRE_PATH.dev.expireTempPasswords}?mobileNum=${DEMO}`, { method: 'POST' })
    await pullDown(page)
    await expect.poll(() => first.locator('.pass-row__tag').textContent()).toBe('过期')
    await screenshot(page, 'doors-password-history-expired')
    await expectAccessible(page, 'doors-password-history-expired')
  })

  it('shows "分享失败" and stays when the share does not go through', async () => {
    const page = await demoPhone(shareSheet(true))
    await requestPassword(page)
    await tapDrawn(page, '去分享')
    await expectToast(page, '分享失败')
    // A share that succeeds goes back two pages 1500 ms after its toast; this one stays.
    await afterDelay(1500)
    expect(await liveRoutes(page)).toEqual(['index', 'visitor_visitor'])
    // The page stays, but the popup must be gone after the failed share.
    expect(await page.getByText('温馨提示', { exact: true }).count()).toBe(0)
  })

  it('copies the password where the browser has no share sheet', async () => {
    // Comes first, so an engine without clipboard access skips the journey before a phone is
    // opened.
    needs(['clipboard'])
    const page = await demoPhone(NO_SHARE_SHEET)
    // Granted for the app's origin before the tap: the app writes the clipboard, and the check
    // below reads it back from the same page.
    await context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: appUrl('') })
    const lines = await requestPassword(page)
    await tapDrawn(page, '去分享')
    await expectToast(page, '已复制到剪贴板')
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(lines.join('\n'))
  })

  it('shows the visitor detail and the visitor form, which asks for a door when none was chosen', async () => {
    const page = await demoPhone()
    // Opened by address, not through the password page, so no door has been chosen when the form
    // is reached.
    await page.goto(appUrl('/visitor_visitorDetail'))
    await settle(page, 'visitor_visitorDetail')
    for (const text of ['访客姓名', '访客性别', '男', '女', '是否驾车', '到访时间', '通行码']) {
      expect(
        await onPage(page, 'visitor_visitorDetail').getByText(text, { exact: true }).isVisible(),
      ).toBe(true)
    }
    await screenshot(page, 'doors-visitor-detail')
    await expectAccessible(page, 'doors-visitor-detail')
    await page.getByText('通行码', { exact: true }).click()
    await settle(page, 'visitor_passCode')
    await page.getByPlaceholder('请填写姓名').fill('王五')
    await page.getByPlaceholder('请填写身份证').fill('440305199001011234')
    await page.getByPlaceholder('请填写接收人手机号码').fill('13900001111')
    await screenshot(page, 'doors-visitor-form')
    await expectAccessible(page, 'doors-visitor-form')
    // The three fields are filled by now, so the missing door is what the form has left to
    // complain about.
    await page.getByRole('button', { name: '发送临时密码' }).click()
    await expectToast(page, '请选择要开的门禁')
    // The refusal must not clear what the tenant has typed.
    expect(await page.getByPlaceholder('请填写姓名').inputValue()).toBe('王五')
  })
})
