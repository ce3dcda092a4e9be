/*
 * Drives the tenant's housing screens in a browser: the house list with its check-in popup, the
 * two code forms, the address book and the housing information. Each journey signs in over the
 * API, opens a phone holding that sign-in, reaches a screen by its home tile or its address, and
 * checks texts, toasts, live routes and the requests the server received. The journeys share one
 * seeded server, so a check-in made by one is still there for those after it. Request watchers
 * report what comes after they are set, so each has to stand ahead of the step it measures.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from './app'
import {
  afterDelay,
  appUrl,
  expectAccessible,
  expectToast,
  listLoading,
  liveRoutes,
  onPage,
  openTile,
  recordToasts,
  registerByApi,
  screenshot,
  settle,
  signInByApi,
  tapAlert,
  toastGone,
  type StoredSignIn,
  usePhones,
  watchRequests,
} from './app'

// The second demo tenant: twelve houses, one lived in; 锦绣湾B座2单元0901 waits for its code.
const TENANT = '13900000000'
const TENANT_PASSWORD = 'tenant2024'
/**
 * The check-in journey moves the tenant in here for good: the database lasts for the whole file,
 * so after it this row reads "在住" and has no button.
 */
const WAITING_HOUSE = '深圳市宝安区新安街道锦绣湾B座2单元0901'
const LIVED_IN = '深圳市宝安区新安街道锦绣湾B座1单元1502'
/** A flat offered to the tenant for which no code is issued: "入住" whatever journeys ran before. */
const OFFERED_FLAT = '深圳市宝安区新安街道锦绣湾B座2单元0201'
const CODE = '802468'
/** The door that only the house waiting for its code adds to the key case. */
const UNIT_DOOR = '锦绣湾 B座 2单元门'
const NO_HOUSES = '13700008888'
const CHECK_IN_LIST = '/tavo-business-app/v2/app-houseDeviceController/checkInList'
const CHECK_IN = '/tavo-business-personnel-manage/v2/tenant/checkIn'

const { phone, context } = usePhones()

/**
 * Signs in over the API at each call and gives the result to a new phone, so no journey passes
 * through the sign-in form. `extra` is spread last and wins over the server's answer: `{
 * isSetPassword: true }` brings up the initial-password prompt whatever the account's real state.
 */
const tenantPhone = async (extra: Partial<StoredSignIn> = {}) =>
  phone({ signIn: { ...(await signInByApi(TENANT, TENANT_PASSWORD)), ...extra } })

const houseRows = (page: Page) => onPage(page, 'house_house').locator('.house-row')
/**
 * The text filter matches any part of a row, so an address that is the beginning of another would
 * find both rows; pass the address down to the flat number.
 */
const houseRow = (page: Page, address: string) =>
  houseRows(page).filter({ hasText: `地址：${address}` })

/** Opens a screen by its address, as a link to it would. */
async function openAddress(page: Page, route: string): Promise<void> {
  await page.goto(appUrl(`/${route}`))
  await settle(page, route)
}

/** The page numbers of the house list requests the stand-in receives from now on. */
async function watchHousePages(): Promise<() => Promise<number[]>> {
  // The watch stands before this returns, and the reader asks again at each call, so the same
  // reader gives [] first and [1, 2] once two pages were asked for. Query values arrive as text,
  // hence the conversion to numbers.
  const sent = await watchRequests(CHECK_IN_LIST)
  return async () => (await sent()).map((request) => Number(request.query.pageNum))
}

/** The bodies of the check-ins the stand-in receives from now on. */
async function watchCheckIns(): Promise<() => Promise<unknown[]>> {
  const sent = await watchRequests(CHECK_IN)
  return async () => (await sent()).map((request) => request.body)
}

/** The drawn invitation-code popup: its view, and a tap on one of its drawn buttons. */
const popup = (page: Page) => page.locator('[data-overlay="view"]:visible').last()
/**
 * Clicks by coordinates instead of on an element: the text is found, its box measured and the
 * mouse pressed at its centre. A box at x 40, y 300, 60 wide and 20 high is tapped at (70, 310).
 */
async function tapPopup(page: Page, text: '关闭' | '入住'): Promise<void> {
  // The exact match matters: the popup's title "请填写入住邀请码" contains "入住" too.
  const box = await popup(page).getByText(text, { exact: true }).boundingBox()
  if (!box) throw new Error(`"${text}" is not drawn`)
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
}

/** Taps "入住" on a house's row and types a code into the popup that opens. */
async function askToCheckIn(page: Page, address: string, code: string): Promise<void> {
  await houseRow(page, address).getByRole('button', { name: '入住' }).click()
  // The title is awaited first, so that the code goes into the popup this tap opened. An empty
  // code leaves the field blank.
  await popup(page).getByText('请填写入住邀请码', { exact: true }).waitFor()
  await popup(page).locator('[data-overlay-input]').fill(code)
}

/**
 * Answers the door texts once the list is at rest. Reading at the first row could miss doors still
 * loading, and a check that a door is absent would then pass for the wrong reason.
 */
async function keyCaseDoors(page: Page): Promise<string[]> {
  await openTile(page, '钥匙包', 'keyCase_keyCaseList')
  const rows = onPage(page, 'keyCase_keyCaseList').locator('.key-row')
  await expect.poll(() => rows.count()).toBeGreaterThan(0)
  await expect.poll(() => listLoading(page).count()).toBe(0)
  return (await rows.allTextContents()).map((text) => text.trim())
}

describe('my houses', () => {
  it('lists the houses ten a page with "在住" or "入住", to the end text', async () => {
    const page = await tenantPhone()
    // Set before the tile is tapped, or the request for page 1 would go uncounted.
    const asked = await watchHousePages()
    await openTile(page, '入住房屋', 'house_house')
    // Ten rows are page 1. More are allowed, since the second page may already have joined them;
    // for the same reason only the first request is checked next.
    await expect.poll(() => houseRows(page).count()).toBeGreaterThanOrEqual(10)
    expect((await asked())[0]).toBe(1)
    const lived = houseRow(page, LIVED_IN)
    expect(await lived.locator('.house-row__tag').textContent()).toBe('在住')
    expect(await lived.getByRole('button').count()).toBe(0)
    const waiting = houseRow(page, OFFERED_FLAT).getByRole('button', { name: '入住' })
    expect(await waiting.isVisible()).toBe(true)
    // The green of "入住" and the grey of "在住" carry their white and grey texts at 4.5:1.
    expect(await waiting.evaluate((node) => getComputedStyle(node).backgroundColor)).toBe(
      'rgb(26, 127, 55)',
    )
    expect((await waiting.boundingBox())!.height).toBeGreaterThanOrEqual(44)
    await screenshot(page, 'residence-houses')
    await expectAccessible(page, 'residence-houses')

    const end = onPage(page, 'house_house').getByText('~ 没有更多数据了 ~', { exact: true })
    // The rows scroll inside the visible page's body, so that element is moved, not the window.
    const scrollToEnd = () =>
      page
        .locator('section.page:visible .page__body')
        .evaluate((body) => body.scrollTo({ top: body.scrollHeight }))
    await scrollToEnd()
    await expect.poll(() => end.isVisible()).toBe(true)
    expect(await houseRows(page).count()).toBe(12)
    // Ten rows and then two make twelve. The exact list shows that neither page was asked for
    // twice and that no third page followed.
    expect(await asked()).toEqual([1, 2])
    // The rows of page 2 may have lengthened the body since the first scroll, so the picture needs
    // another one.
    await scrollToEnd()
    await screenshot(page, 'residence-houses-end')
    await expectAccessible(page, 'residence-houses-end')
  })

  it('shows "暂无相关数据" to a tenant without houses', async () => {
    await registerByApi(NO_HOUSES, 'Tenant#88')
    const page = await phone({ signIn: await signInByApi(NO_HOUSES, 'Tenant#88') })
    await openTile(page, '入住房屋', 'house_house')
    const list = onPage(page, 'house_house')
    await expect.poll(() => list.getByText('暂无相关数据', { exact: true }).isVisible()).toBe(true)
    // Read after the empty text has come, when the list has its answer; the end text must not even
    // be in the page.
    expect(await list.getByText('~ 没有更多数据了 ~').count()).toBe(0)
  })

  it('checks in with the invitation code: refusals keep the list, the code moves the tenant in and opens its doors', async () => {
    const page = await tenantPhone()
    // The baseline for the last check of this journey: the door has to be missing now for its
    // later presence to prove anything.
    expect(await keyCaseDoors(page)).not.toContain(UNIT_DOOR)
    const sent = await watchCheckIns()
    await openTile(page, '入住房屋', 'house_house')
    await houseRow(page, WAITING_HOUSE).waitFor()

    // An empty code is refused in the popup, which stays.
    await askToCheckIn(page, WAITING_HOUSE, '')
    for (const text of ['关闭', '入住']) {
      expect(await popup(page).getByText(text, { exact: true }).isVisible()).toBe(true)
    }
    await screenshot(page, 'residence-check-in-popup')
    await expectAccessible(page, 'residence-check-in-popup')
    await tapPopup(page, '入住')
    await expectToast(page, '邀请码不能为空')
    expect(await popup(page).getByText('请填写入住邀请码').isVisible()).toBe(true)
    // A click by coordinates lands on whatever lies on top, so the toast has to be gone before
    // "关闭" is tapped.
    await toastGone(page)
    await tapPopup(page, '关闭')
    await expect.poll(() => page.locator('[data-overlay="view"]:visible').count()).toBe(0)
    expect(await sent()).toEqual([])

    // A code the stand-in refuses: its message, and the list as it was.
    const asked = await watchHousePages()
    await askToCheckIn(page, WAITING_HOUSE, '000000')
    await tapPopup(page, '入住')
    await expectToast(page, '邀请码不正确')
    await screenshot(page, 'residence-check-in-refused')
    await expectAccessible(page, 'residence-check-in-refused')
    // As long as the delay after which a success asks for page 1 again, so that no request by now
    // means a refusal starts no reload.
    await afterDelay(1500)
    expect(await asked()).toEqual([])
    expect(await houseRow(page, WAITING_HOUSE).getByRole('button', { name: '入住' }).count()).toBe(
      1,
    )
    await toastGone(page)

    // The right code: "入住中...", the message, and 1500 ms later page 1 again.
    const toasts = await recordToasts(page)
    await askToCheckIn(page, WAITING_HOUSE, CODE)
    await tapPopup(page, '入住')
    await expectToast(page, '入住成功')
    // The exact list fixes the order as well as the texts: one progress message, then one result.
    expect(await toasts()).toEqual(['入住中...', '入住成功'])
    // The refused "000000" was sent as well and stands earlier in the list, so the last body is
    // the one to look at.
    expect((await sent()).at(-1)).toMatchObject({ code: CODE })
    // `asked` was set before the refused code and was still empty after it, so its first entry is
    // the reload. The limit of 4000 ms leaves room for the 1500 ms delay.
    await expect.poll(async () => (await asked())[0], { timeout: 4000 }).toBe(1)
    await expect
      .poll(() => houseRow(page, WAITING_HOUSE).locator('.house-row__tag').textContent())
      .toBe('在住')
    await screenshot(page, 'residence-checked-in')
    await expectAccessible(page, 'residence-checked-in')

    expect(await keyCaseDoors(page)).toContain(UNIT_DOOR)
  })

  // The password prompt serves as the way out: from the open list it leads to the password screen,
  // and going back shows the list again, which then has to start over at page 1.
  it('reloads from page 1 when shown again after another screen', async () => {
    // A tenant still on the initial password is asked to change it at every return to the app.
    const page = await tenantPhone({ isSetPassword: true })
    await page.goto(appUrl('/'))
    await settle(page, 'index')
    await page.getByText('该密码为初始密码,安全级别太低,请及时更换密码').waitFor()
    // The prompt comes up on the home tab too and has to be closed before the tile under it can be
    // tapped.
    await tapAlert(page, '暂不修改')
    await page.getByText('入住房屋', { exact: true }).click()
    await settle(page, 'house_house')
    // Set with the list already open, so it may or may not catch the opening requests. `before`
    // below makes that difference harmless.
    const asked = await watchHousePages()
    // The list comes to rest (its second page, if the screen asks for it, has come).
    await houseRows(page).first().waitFor()
    await expect.poll(() => listLoading(page).count()).toBe(0)
    // The loading mark may be gone for a moment between page 1 and the start of page 2, so the
    // check is made again after a pause.
    await afterDelay(0)
    await expect.poll(() => listLoading(page).count()).toBe(0)
    // The count doubles as the index of the next request: with two received so far, entry 2 is the
    // first one after the return.
    const before = (await asked()).length
    // Plays leaving the app and coming back without a real switch. The property set on the
    // document hides the browser's own value, and it has to be configurable, because the second
    // call defines it again and would throw otherwise.
    await page.evaluate(() => {
      const set = (state: DocumentVisibilityState) => {
        Object.defineProperty(document, 'visibilityState', { value: state, configurable: true })
        document.dispatchEvent(new Event('visibilitychange'))
      }
      set('hidden')
      set('visible')
    })
    await page.getByText('该密码为初始密码,安全级别太低,请及时更换密码').waitFor()
    await tapAlert(page, '立即修改')
    await settle(page, 'newEditPwd')
    await page.goBack()
    await settle(page, 'house_house')
    await expect.poll(async () => (await asked())[before]).toBe(1)
    await expect.poll(() => listLoading(page).count()).toBe(0)
    expect(await houseRows(page).count()).toBeGreaterThanOrEqual(10)
  })
})

describe('check-in form and invitation code', () => {
  it('house_code: refuses an empty code, then stops at "房子Id为空"; nothing is sent', async () => {
    const page = await tenantPhone()
    const sent = await watchCheckIns()
    // The bare address names no house, so a filled code passes the first check and stops at the
    // missing house id, before any request.
    await openAddress(page, 'house_code')
    await page.getByRole('button', { name: '登记' }).click()
    await expectToast(page, '邀请码不能为空')
    await toastGone(page)
    await page.getByLabel('邀请码').fill(CODE)
    await page.getByRole('button', { name: '登记' }).click()
    await expectToast(page, '房子Id为空')
    await screenshot(page, 'residence-house-code')
    await expectAccessible(page, 'residence-house-code')
    expect(await sent()).toEqual([])
    // The refusal leaves the typed code in its field.
    expect(await page.getByLabel('邀请码').inputValue()).toBe(CODE)
  })

  it('user_lnvitationcode: refuses three characters, takes four, "绑定成功" and two pages back', async () => {
    const page = await tenantPhone()
    // Opened by its address, the screen lies on the home tab: two pages back is the home tab.
    await openAddress(page, 'user_lnvitationcode')
    const field = page.getByPlaceholder('请输入邀请码')
    await field.fill('A1B')
    await page.getByRole('button', { name: '下一步' }).click()
    await expectToast(page, '邀请码不能为空或者格式不正确')
    await toastGone(page)
    // One character more than the refused "A1B", which puts the limit between three and four.
    await field.fill('A1B2')
    await page.getByRole('button', { name: '下一步' }).click()
    await expectToast(page, '绑定成功')
    await screenshot(page, 'residence-invitation-code')
    await expectAccessible(page, 'residence-invitation-code')
    // Read while the message has just come: the screen is still live, so the leaving awaited below
    // follows the message instead of coming with it.
    expect(await liveRoutes(page)).toEqual(['index', 'user_lnvitationcode'])
    await expect.poll(() => liveRoutes(page), { timeout: 4000 }).toEqual(['index'])
  })
})

describe('address book', () => {
  /** Chooses an entry of the selector row named `name`. */
  const choose = (page: Page, name: string, text: string) =>
    page.locator('section.page:visible').getByLabel(name, { exact: true }).selectOption(text)
  const addressRows = (page: Page) => onPage(page, 'address_address').locator('.address-row')

  it('lists the samples, adds an entry with the three choices in order, and keeps a choice across visits', async () => {
    const page = await tenantPhone()
    await openAddress(page, 'address_address')
    expect(await addressRows(page).locator('.address-row__tag').allTextContents()).toEqual([
      '失败',
      '成功',
    ])
    await screenshot(page, 'residence-address-book')
    await expectAccessible(page, 'residence-address-book')

    await page.getByRole('button', { name: '新增小区地址' }).click()
    await settle(page, 'address_addAddressLast')
    await screenshot(page, 'residence-add-address')
    await expectAccessible(page, 'residence-add-address')
    // A locator looks its element up at each use, so this one also serves the later visit to the
    // form. It is tied to the visible page because other pages may stay in the document.
    const save = page.locator('section.page:visible').getByRole('button', { name: '保存' })
    // Each round saves first, expects the refusal for the first choice still missing, and then
    // makes that choice. Round one asks for the community, round two for the unit, round three for
    // the identity, so after the loop nothing is missing and the next save goes through.
    for (const [name, text, refusal] of [
      ['所居住的小区', '阳光花园2区', '请选择你所居住的小区'],
      ['苑、栋、单元室', '2栋1单元', '请选择你所居住的单元'],
      ['身份', '护照', '请选择你的身份'],
    ] as const) {
      await save.click()
      await expectToast(page, refusal)
      await toastGone(page)
      await choose(page, name, text)
    }
    await screenshot(page, 'residence-add-address-chosen')
    await expectAccessible(page, 'residence-add-address-chosen')
    await save.click()
    await settle(page, 'address_address')
    await expect.poll(() => addressRows(page).count()).toBe(3)
    // Whitespace is taken out, so the check holds the status, community and unit in order without
    // depending on the row's layout.
    expect((await addressRows(page).last().textContent())!.replace(/\s/g, '')).toBe(
      '成功阳光花园2区2栋1单元',
    )

    // A community chosen and not saved still counts on the next visit.
    await page.getByRole('button', { name: '新增小区地址' }).click()
    await settle(page, 'address_addAddressLast')
    await choose(page, '所居住的小区', '阳光花园4区')
    await page.goBack()
    await settle(page, 'address_address')
    await page.getByRole('button', { name: '新增小区地址' }).click()
    await settle(page, 'address_addAddressLast')
    // The row shows its prompt again, as if nothing were chosen, yet the community is kept. That
    // is why only the unit and the identity are chosen next, and the saved entry must still read
    // "阳光花园4区".
    expect(
      await page.locator('section.page:visible .choice__value').first().textContent(),
    ).toContain('选择你所居住的小区')
    await choose(page, '苑、栋、单元室', '1栋1单元')
    await choose(page, '身份', '身份证')
    await save.click()
    await settle(page, 'address_address')
    // Polled, because until the new entry is drawn the last row is still the one for "阳光花园2区".
    await expect
      .poll(async () => (await addressRows(page).last().textContent())!.replace(/\s/g, ''))
      .toBe('成功阳光花园4区1栋1单元')
  })

  it('opens the first step and the modify screen by their addresses', async () => {
    const page = await tenantPhone()
    await openAddress(page, 'address_addAddress')
    await choose(page, '所居住的小区', '阳光花园1区')
    await page.getByRole('button', { name: '下一步' }).click()
    await settle(page, 'address_addAddressLast')
    await openAddress(page, 'address_modifyAddress')
    await choose(page, '身份', '暂住证')
    await screenshot(page, 'residence-modify-address')
    await expectAccessible(page, 'residence-modify-address')
    // The modify screen is the last live route, so saving has to take away exactly that one: three
    // routes before leave the first two.
    const before = await liveRoutes(page)
    await page.getByRole('button', { name: '保存' }).click()
    await expect.poll(() => liveRoutes(page)).toEqual(before.slice(0, -1))
  })
})

describe('housing information', () => {
  /** Notes how the browser answers each ask of the page for its position. */
  const NOTE_POSITION_ANSWERS = `
    window.__positionAnswers = []
    const ask = Geolocation.prototype.getCurrentPosition
    Geolocation.prototype.getCurrentPosition = function (success, failure, options) {
      const note = (answer, then) => (value) => {
        window.__positionAnswers.push(answer)
        if (then) then(value)
      }
      return ask.call(this, note('position', success), note('error', failure), options)
    }`
  // One entry for each answer the browser gave, in order. The wrapper passes every answer on to
  // the page's own callback, so the page behaves as it would without it.
  const answers = (page: Page) =>
    page.evaluate(() => (window as unknown as { __positionAnswers: string[] }).__positionAnswers)

  it.each([
    ['granted', true],
    ['denied', false],
  ])(
    'asks once for the position (%s) and shows nothing of it nor any message',
    async (_case, granted) => {
      const page = await tenantPhone()
      // An init script runs in documents loaded after it is added, so it has to come before the
      // address is opened.
      await context().addInitScript({ content: NOTE_POSITION_ANSWERS })
      if (granted) {
        // The other case grants nothing, and the browser then answers the page with an error.
        await context().grantPermissions(['geolocation'], { origin: appUrl('') })
        // These are the digits searched for below: 22.5333 would match "22.5" and 113.9305 would
        // match "113" if the page showed its position.
        await context().setGeolocation({ latitude: 22.5333, longitude: 113.9305 })
      }
      await openAddress(page, 'user_housinginformation')
      const toasts = await recordToasts(page)
      await expect.poll(() => answers(page)).toEqual([granted ? 'position' : 'error'])
      // Gives a second ask, or a late message, time to appear before the counts are taken as
      // final.
      await afterDelay(500)
      expect(await answers(page)).toHaveLength(1)
      expect(await toasts()).toEqual([])
      expect(await page.locator('.van-toast:visible').count()).toBe(0)
      const screen = onPage(page, 'user_housinginformation')
      expect(await screen.textContent()).not.toMatch(/113|22\.5/)
      expect((await screen.locator('.housing__position').textContent())!.trim()).toBe('')
    },
  )

  it('shares one city between the three rows and confirms with a dialog that leads to the personal data', async () => {
    const page = await tenantPhone()
    await openAddress(page, 'user_housinginformation')
    const screen = onPage(page, 'user_housinginformation')
    // Chosen in one row only; the three equal values read next show that the rows hold one city
    // together.
    await screen.getByLabel('层', { exact: true }).selectOption('广州')
    const shown = await screen.locator('.choice__value').allTextContents()
    expect(shown.map((text) => text.trim())).toEqual(['广州', '广州', '广州'])
    await screenshot(page, 'residence-housing')
    await expectAccessible(page, 'residence-housing')

    await screen.getByRole('button', { name: '入住登记' }).click()
    const dialog = page.getByRole('dialog')
    await dialog.getByText('入住登记提交成功', { exact: true }).waitFor()
    const confirm = dialog.getByRole('button', { name: '确定' })
    expect(await confirm.evaluate((node) => getComputedStyle(node).color)).toBe('rgb(25, 125, 224)')
    await screenshot(page, 'residence-housing-dialog')
    await expectAccessible(page, 'residence-housing-dialog')
    // A tap on the dimmed background closes it.
    await page.mouse.click(180, 60)
    await expect.poll(() => dialog.isVisible()).toBe(false)
    // Closing by the background stays on the screen; only "确定", tapped after the dialog is opened
    // anew, leads on.
    expect(await liveRoutes(page)).toContain('user_housinginformation')

    await screen.getByRole('button', { name: '入住登记' }).click()
    await dialog.getByRole('button', { name: '确定' }).click()
    await settle(page, 'user_personaldata')
  })
})
