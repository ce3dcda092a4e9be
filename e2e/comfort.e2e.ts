/*
 * Drives the app in a browser to check call links, the repair report's contact number, restarting
 * a refused registration, dark mode and large text. Tests that need an account sign in through the
 * API and pass the result to `phone`, so the sign-in form is not filled in here. The refused
 * application is likewise prepared by API calls before its page opens. The dark and large-text
 * suites run over the same `SCREENS` table through `lookAt`. Nothing here removes the reports and
 * applications it sends, and reads after sending take the first list entry as the one just made.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import type { Page } from './app'
import { SAMPLE_HOLDER } from '../samples/idCards/person'
import { SUCCESS_CODE, WIRE_PATH, type RepairEntry } from '../src/wire'
import {
  appUrl,
  callApi,
  expectAccessible,
  expectToast,
  onPage,
  openTile,
  screenshot,
  settle,
  signInByApi,
  toastGone,
  usePhones,
  type StoredSignIn,
} from './app'

/**
 * Besides signing in, this is the number the repair form must show before anything is typed into
 * it.
 */
const DEMO = '13800000000'
const DEMO_PASSWORD = '12345678'
const TENANT = '13900000000'
const TENANT_PASSWORD = 'tenant2024'
/**
 * These names serve twice: as the path in the address and as the key by which `settle` and
 * `onPage` find the screen.
 */
const REPAIR = 'repair_repair'
const RECORD = 'user_registrationRecord'
const FORM = 'personBase_inputinformation'
/**
 * The path is relative to the working directory, so the run has to start where `samples` lies. The
 * same bytes serve as the repair picture and as the face image of the application.
 */
const DOOR_PHOTO = readFileSync('samples/idCards/door.jpg')

const { phone } = usePhones()

/** The demo tenant signed in, with the communities' codes the app keeps at its sign-in. */
async function signedIn(): Promise<StoredSignIn> {
  const signIn = await signInByApi(DEMO, DEMO_PASSWORD)
  const user = (signIn.userInfo as { user: { community: { orgCode: string }[] } }).user
  // Codes 'A' and 'B' become 'A,B', and a tenant with no community gets an empty string. `orgCode`
  // comes after the spread so that it replaces one already in the sign-in.
  return { ...signIn, orgCode: user.community.map((c) => c.orgCode).join(',') } as StoredSignIn
}

/** Opens a screen by its address, as a link to it would. */
async function openAddress(page: Page, route: string): Promise<void> {
  // 'index' has no path of its own here: it opens '/', while 'helpservice' opens '/helpservice'.
  // `settle` still gets the route name in both cases.
  await page.goto(appUrl(route === 'index' ? '/' : `/${route}`))
  await settle(page, route)
}

describe('帮助服务', () => {
  it('offers each contact number as a link that calls it', async () => {
    const page = await phone({ signIn: await signInByApi(DEMO, DEMO_PASSWORD) })
    await openAddress(page, 'helpservice')
    const calls = onPage(page, 'helpservice').getByRole('link', { name: /^拨打 / })
    // `count()` answers at once, even with 0, so it is polled until the numbers have been drawn.
    await expect.poll(() => calls.count()).toBeGreaterThan(0)
    const first = calls.first()
    // At least one digit or hyphen must follow 'tel:', with an optional plus before it. A space or
    // a letter in the number fails the match.
    expect(await first.getAttribute('href')).toMatch(/^tel:\+?[\d-]+$/)
    const box = await first.boundingBox()
    // The height is in CSS pixels. An invisible link has no box, and the test then stops here with
    // a type error.
    expect(box!.height).toBeGreaterThanOrEqual(44)
    await screenshot(page, 'comfort-help-call')
    await expectAccessible(page, 'comfort-help-call')
  })
})

describe('the repair report’s contact number', () => {
  it('starts with the tenant’s own, takes another, refuses a wrong one, and shows in 报修详情', async () => {
    const signIn = await signInByApi(DEMO, DEMO_PASSWORD)
    const page = await phone({ signIn })
    await openTile(page, '门禁报修', REPAIR)
    const screen = onPage(page, REPAIR)
    const contact = screen.getByLabel('联系电话', { exact: true })
    // The value is read once, without polling, so the number has to be filled in by the time the
    // field can be read.
    expect(await contact.inputValue()).toBe(DEMO)
    // The wait is set up before the click and awaited after it; the event could otherwise pass
    // before anyone listens.
    const chooser = page.waitForEvent('filechooser')
    await screen.getByRole('button', { name: '添加图片' }).click()
    await (await chooser).setFiles({ name: 'door.jpg', mimeType: 'image/jpeg', buffer: DOOR_PHOTO })
    // Waits until exactly one picture is shown, so that the form is not submitted before the
    // chosen file has arrived in it.
    await expect.poll(() => screen.getByRole('img', { name: /^图片\d+$/ }).count()).toBe(1)
    await toastGone(page)
    await screen.getByPlaceholder('请简单描述故障原因!').fill('东门门禁没有反应')
    // Ten digits, one fewer than the number accepted below. Picture and description are already in
    // place, which leaves the number as the reason for the refusal.
    await contact.fill('1391234567')
    await screen.getByRole('button', { name: '提交', exact: true }).click()
    await expectToast(page, '手机号码格式错误')
    // The refusal has to be gone before the next submit, so that its toast is not mistaken for the
    // answer to the corrected form.
    await toastGone(page)
    await contact.fill('13912345678')
    await screenshot(page, 'comfort-repair-contact')
    await expectAccessible(page, 'comfort-repair-contact')
    await screen.getByRole('button', { name: '提交', exact: true }).click()
    await expectToast(page, '上报成功')
    await settle(page, 'repair_repairLog')

    // Reads the report back from the server to show that the typed number was stored, and to get
    // the id for the detail page. One entry is requested, so this relies on the list starting with
    // the newest.
    const { result } = await callApi<{ result: { list: RepairEntry[] } }>(
      `${WIRE_PATH.repair.deviceShowListRepair}?pageNum=1&pageSize=1`,
      { token: signIn.accessToken },
    )
    const report = result.list[0]!
    expect(report.telephoneNumber1).toBe('13912345678')
    await page.goto(appUrl(`/repair_repairDetail?id=${report.id}`))
    await settle(page, 'repair_repairDetail')
    // The text is polled because the screen can settle before the report's details are in it.
    await expect
      .poll(() => onPage(page, 'repair_repairDetail').locator('.detail__contact').textContent())
      .toContain('联系电话：13912345678')
  })
})

/** The tenant's application, made on the stand-in as the form makes it, and turned down. */
async function turnedDownApplication(signIn: StoredSignIn): Promise<number> {
  // Works in four steps, each using the one before: upload the image, fetch a community, send the
  // application with both, then find its id and set its status. The token is the caller's, so the
  // record belongs to the account the test opens afterwards.
  const form = new FormData()
  form.append('type', '10')
  form.append('classify', 'app-personnel')
  form.append('files', new Blob([new Uint8Array(DOOR_PHOTO)]), 'face.jpg')
  // No content type is set by hand: `fetch` writes it for a `FormData` body together with the
  // boundary the server needs to split the parts.
  const stored = await fetch(appUrl(WIRE_PATH.file.thumbnail), {
    method: 'POST',
    headers: { authorization: signIn.accessToken },
    body: form,
  }).then((r) => r.json() as Promise<{ result: { url: string; showUrl?: string } }>)
  const communities = await callApi<{
    result: Array<{ orgCode: string; orgName: string; polices: Array<{ orgCode: string }> }>
  }>(WIRE_PATH.personApprove.community, { token: signIn.accessToken })
  // The account needs at least one community, and that community at least one entry in `polices`;
  // otherwise building the body below throws.
  const community = communities.result[0]!
  const sent = await callApi<{ responseCode: number }>(WIRE_PATH.personApprove.personnelApprove, {
    method: 'POST',
    token: signIn.accessToken,
    body: {
      personnelInfo: {
        name: SAMPLE_HOLDER.name,
        sex: '1',
        nation: '汉',
        birthday: '1990-03-07',
        contactNumber: '13912345678',
        idNumber: SAMPLE_HOLDER.idNumber,
        issuingAuthority: '深圳市公安局宝安分局',
        startDate: '2020-06-19',
        endDate: '长期',
        householdRegistrationDetail: '广东省深圳市宝安区新安街道',
      },
      imageList: [{ ...stored.result, type: 10 }],
      communityManager: { communityCode: community.orgCode, communityName: community.orgName },
      police: { policeStationCode: community.polices[0]!.orgCode },
    },
  })
  // Checked before the list is read: after a refused request the first entry would be an older
  // application, and that one would be turned down instead.
  expect(sent.responseCode).toBe(SUCCESS_CODE)
  const { result } = await callApi<{ result: { list: Array<{ id: number }> } }>(
    `${WIRE_PATH.personApprove.personnelApprove}?pageNum=1&pageSize=10`,
    { token: signIn.accessToken },
  )
  const id = result.list[0]!.id
  // `URLSearchParams` percent-encodes the Chinese reason, which is sent in the address because the
  // request has no body.
  const query = new URLSearchParams({ id: String(id), status: '2', reason: '照片不清晰' })
  expect(
    (await fetch(appUrl(`${WIRE_PATH.dev.approvalStatus}?${query}`), { method: 'POST' })).status,
  ).toBe(200)
  return id
}

describe('a turned-down registration', () => {
  it('is started again from its record, the form showing the same person', async () => {
    const signIn = await signInByApi(TENANT, TENANT_PASSWORD)
    // Has to finish before the record page opens, so that the page loads the application already
    // turned down.
    await turnedDownApplication(signIn)
    const page = await phone({ signIn })
    await openAddress(page, RECORD)
    // The locator is strict: if two records offered a button with this same name, `waitFor` would
    // fail instead of picking one.
    const again = onPage(page, RECORD).getByRole('button', {
      name: `重新登记 ${SAMPLE_HOLDER.name}`,
    })
    await again.waitFor()
    await screenshot(page, 'comfort-registration-again')
    await expectAccessible(page, 'comfort-registration-again')
    await again.click()
    await settle(page, FORM)
    const field = (label: string) => onPage(page, FORM).getByLabel(label, { exact: true })
    await field('姓名').waitFor()
    expect(await field('姓名').inputValue()).toBe(SAMPLE_HOLDER.name)
    expect(await field('证件号码').inputValue()).toBe(SAMPLE_HOLDER.idNumber)
    expect(await field('手机号码').inputValue()).toBe('13912345678')
    // The end date is looked for in the screen's text, unlike the fields above, which are read as
    // input values. It is the `endDate` sent with the application.
    expect(await onPage(page, FORM).textContent()).toContain('长期')
    await screenshot(page, 'comfort-registration-again-form')
    await expectAccessible(page, 'comfort-registration-again-form')
  })
})

/** The main screens, each with what shows once it has loaded. */
const SCREENS: Array<[route: string, ready: (page: Page) => Promise<unknown>]> = [
  ['index', (page) => onPage(page, 'index').getByText('门禁报修').waitFor()],
  [
    'message_message',
    (page) => onPage(page, 'message_message').locator('.notice-row').first().waitFor(),
  ],
  ['user_user', (page) => onPage(page, 'user_user').getByText('退出登录').waitFor()],
  ['user_setup', (page) => onPage(page, 'user_setup').getByText('大字模式').waitFor()],
  [
    'keyCase_keyCaseList',
    (page) => onPage(page, 'keyCase_keyCaseList').locator('.key-row').first().waitFor(),
  ],
  [
    'visitor_visitor',
    (page) => onPage(page, 'visitor_visitor').locator('.door-row').first().waitFor(),
  ],
  ['repair_repair', (page) => onPage(page, 'repair_repair').getByLabel('联系电话').waitFor()],
  ['repair_repairLog', (page) => onPage(page, 'repair_repairLog').locator('.paged-list').waitFor()],
  [
    'house_house',
    (page) =>
      onPage(page, 'house_house').locator('.house-row, .paged-list__empty').first().waitFor(),
  ],
  [
    'personBase_baseMessage',
    (page) => onPage(page, 'personBase_baseMessage').getByText('下一步').waitFor(),
  ],
  ['helpservice', (page) => onPage(page, 'helpservice').locator('.help__block').first().waitFor()],
  ['user_personaldata', (page) => onPage(page, 'user_personaldata').getByText('修改').waitFor()],
  [
    'user_registrationRecord',
    (page) => onPage(page, 'user_registrationRecord').locator('.paged-list').waitFor(),
  ],
  ['user_about', (page) => onPage(page, 'user_about').getByText('帮助服务').waitFor()],
  ['user_account', (page) => onPage(page, 'user_account').locator('.van-cell').first().waitFor()],
  ['privacy_settings', (page) => onPage(page, 'privacy_settings').getByText('撤回同意').waitFor()],
  [
    'privacy_policy',
    (page) => onPage(page, 'privacy_policy').getByText('Orvane-租客隐私政策').waitFor(),
  ],
  [
    'privacy_collected',
    (page) => onPage(page, 'privacy_collected').locator('.privacy-list__name').first().waitFor(),
  ],
  [
    'privacy_shared',
    (page) => onPage(page, 'privacy_shared').locator('.privacy-list__name').first().waitFor(),
  ],
  [
    'user_deleteAccount',
    (page) => onPage(page, 'user_deleteAccount').getByText('注销账号后：').waitFor(),
  ],
]

/** Opens a main screen once it has loaded, keeps a picture of it and runs axe over it. */
async function lookAt(page: Page, route: string, prefix: string): Promise<void> {
  // The route must be listed in `SCREENS`; for another name `find` gives undefined and reading
  // `[1]` throws.
  const ready = SCREENS.find(([name]) => name === route)![1]
  await openAddress(page, route)
  await ready(page)
  // A toast that does not go away in time is tolerated: the rejection is dropped, and the picture
  // and the accessibility check still follow.
  await toastGone(page).catch(() => undefined)
  // The prefix keeps the suites' pictures apart, as in 'dark-index' and 'large-index'.
  await screenshot(page, `${prefix}-${route}`)
  await expectAccessible(page, `${prefix}-${route}`)
}

/**
 * Whether the page sees the phone's dark mode, and whether the app draws dark (its text light,
 * on a dark page).
 */
const darkness = (page: Page) =>
  page.evaluate(() => {
    // Runs inside the browser, so it cannot use variables of this module. 'rgb(230, 230, 230)'
    // yields three numbers averaging 230, above 128, hence 'dark'; 'rgb(50, 50, 51)' averages
    // about 50, hence 'light'. Exactly 128 counts as 'light'.
    const [r, g, b] = getComputedStyle(document.body).color.match(/\d+/g)!.map(Number)
    return {
      sees: matchMedia('(prefers-color-scheme: dark)').matches,
      drawn: (r! + g! + b!) / 3 > 128 ? 'dark' : 'light',
    }
  })

describe('dark mode', () => {
  it.for(SCREENS.map(([route]) => route))('follows the phone on %s, readable', async (route) => {
    const page = await phone({ signIn: await signedIn(), colorScheme: 'dark' })
    await lookAt(page, route, 'dark')
    expect(await darkness(page)).toEqual({ sees: true, drawn: 'dark' })
  })

  it('draws the privacy notice, the sign-in screen and the drawn popup dark too', async () => {
    // Without a sign-in the home address leads to the login screen.
    const page = await phone({ colorScheme: 'dark' })
    await page.goto(appUrl('/'))
    await settle(page, 'login')
    expect(await darkness(page)).toEqual({ sees: true, drawn: 'dark' })
    await screenshot(page, 'dark-login')
    await expectAccessible(page, 'dark-login')

    // A second phone is needed because consent is part of the state a phone starts with; without
    // it the notice comes up in place of the login screen.
    const fresh = await phone({ consented: false, colorScheme: 'dark' })
    await fresh.goto(appUrl('/'))
    await settle(fresh, 'privacy_notice')
    await screenshot(fresh, 'dark-privacy-notice')
    await expectAccessible(fresh, 'dark-privacy-notice')

    const tenant = await phone({
      signIn: await signInByApi(TENANT, TENANT_PASSWORD),
      colorScheme: 'dark',
    })
    await openTile(tenant, '入住房屋', 'house_house')
    await onPage(tenant, 'house_house').getByRole('button', { name: '入住' }).first().click()
    // More than one such overlay can match, so the last visible one is taken, and its prompt text
    // must appear before the picture.
    await tenant
      .locator('[data-overlay="view"]:visible')
      .last()
      .getByText('请填写入住邀请码')
      .waitFor()
    await screenshot(tenant, 'dark-invite-popup')
    await expectAccessible(tenant, 'dark-invite-popup')
  })

  it('leaves a phone light that is not asked to be dark', async () => {
    // The dark phone comes first as a contrast: the light result below then shows that the setting
    // belongs to one phone and does not carry over to the next.
    const dark = await phone({ colorScheme: 'dark' })
    await dark.goto(appUrl('/'))
    await settle(dark, 'login')
    expect(await darkness(dark)).toEqual({ sees: true, drawn: 'dark' })

    const page = await phone()
    await page.goto(appUrl('/'))
    await settle(page, 'login')
    expect(await darkness(page)).toEqual({ sees: false, drawn: 'light' })
  })
})

describe('大字模式', () => {
  const toggle = (page: Page) =>
    onPage(page, 'user_setup').getByRole('switch', { name: '大字模式' })
  const rootSize = (page: Page) =>
    page.evaluate(() => parseFloat(getComputedStyle(document.documentElement).fontSize))

  it('enlarges the text when turned on, is remembered on the phone, and goes when turned off', async () => {
    const page = await phone({ signIn: await signInByApi(DEMO, DEMO_PASSWORD) })
    await openAddress(page, 'user_setup')
    // Measured instead of fixed, so the test holds for whatever base size the app uses: 16 pixels
    // would have to become exactly 20.
    const normal = await rootSize(page)
    expect(await toggle(page).getAttribute('aria-checked')).toBe('false')
    await toggle(page).click()
    expect(await toggle(page).getAttribute('aria-checked')).toBe('true')
    expect(await rootSize(page)).toBe(normal * 1.25)
    // Kept on the phone: the next start shows it at once.
    await page.goto(appUrl('/'))
    await settle(page, 'index')
    expect(await rootSize(page)).toBe(normal * 1.25)
    await openAddress(page, 'user_setup')
    expect(await toggle(page).getAttribute('aria-checked')).toBe('true')
    await toggle(page).click()
    expect(await rootSize(page)).toBe(normal)
  })

  it.each(SCREENS.map(([route]) => route))('shows %s in large text, readable', async (route) => {
    // The setting is placed in the phone's storage beforehand, so each screen starts enlarged
    // without a visit to the settings.
    const page = await phone({ signIn: await signedIn(), stored: { largeText: true } })
    await lookAt(page, route, 'large')
    // Confirms that the stored setting took effect; without this the picture and the accessibility
    // check could pass on text of normal size.
    expect(await page.evaluate(() => document.documentElement.className)).toContain(
      'app-large-text',
    )
  })
})
