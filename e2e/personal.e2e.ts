/*
 * Walks through two forms about the tenant's person: real-name authentication, filled from
 * photographed sample cards, and personal data, filled from the server's dictionaries. The first
 * follows the values from the card to the rows, to the pending record in the app's store and on to
 * the invitation code. The second works out the expected rows from the same seed data the server
 * uses, then compares the screen, the save request and the record stored on the server. The
 * requests and toasts of a step are recorded from before the step begins, because they can be over
 * before a check looks for them.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from './app'
import { DICTIONARIES } from '../server/seed/dictionaries'
import { TENANTS } from '../server/seed/people'
import { digits, SAMPLE_HOLDER } from '../samples/idCards/person'
import { WIRE_PATH } from '../src/wire'
import {
  afterDelay,
  appUrl,
  callApi,
  captureCard,
  expectAccessible,
  expectToast,
  onPage,
  recordToasts,
  registerByApi,
  requestMark,
  screenshot,
  sentRequests,
  settle,
  signInByApi,
  storeState,
  usePhones,
  watchRequests,
  readsIdCards,
} from './app'

const DEMO = '13800000000'
const DEMO_PASSWORD = '12345678'
const TENANT = '13900000000'
const TENANT_PASSWORD = 'tenant2024'
/** An account registered by the journey: its person has chosen nothing yet. */
const NEWCOMER = '13700005501'
const NEWCOMER_PASSWORD = 'newcomer-2024'
const REAL_NAME = 'user_realnameauthentication'
const PERSONAL = 'user_personaldata'

const { phone } = usePhones()
readsIdCards()

/** The pending approval record of the app's store. */
const pendingRecord = async (page: Page) =>
  (await storeState<{ user: { personnelApprove: unknown } }>(page)).user.personnelApprove

describe('real-name authentication', () => {
  // The lookup stays inside this page's section, so a field with the same label on another page
  // cannot match.
  const field = (page: Page, label: string) => onPage(page, REAL_NAME).getByLabel(label)

  it('fills its rows from the sample cards, hands the record on and takes the invitation code', async () => {
    const page = await phone({ signIn: await signInByApi(DEMO, DEMO_PASSWORD) })
    await page.goto(appUrl(`/${REAL_NAME}`))
    await settle(page, REAL_NAME)
    await expect.poll(() => onPage(page, REAL_NAME).locator('h1').textContent()).toBe('实名认证')
    await screenshot(page, 'personal-realname-empty')
    await expectAccessible(page, 'personal-realname-empty')

    const holder = SAMPLE_HOLDER
    // Each side is read before the next one is captured: the name comes from the front and the
    // issuing authority from the back. The long limits leave time for the picture to be
    // recognised.
    await captureCard(page, '正面', 'front.jpg')
    await expect.poll(() => field(page, '姓名').inputValue(), { timeout: 15000 }).toBe(holder.name)
    await captureCard(page, '反面', 'back.jpg')
    await expect
      .poll(() => field(page, '签发籍贯').inputValue(), { timeout: 15000 })
      .toBe(holder.authority)
    // A card without an end date carries the word 长期, which has no digits to keep and has to reach
    // the row unchanged.
    const validTo = holder.validTo === '长期' ? '长期' : digits(holder.validTo)
    const shown = {
      证件号码: holder.idNumber,
      姓名: holder.name,
      性别: holder.sex,
      出生日期: digits(holder.birth),
      签发籍贯: holder.authority,
      '证件-开始日期': digits(holder.validFrom),
      '证件-截止日期': validTo,
      户籍详细地址: holder.address,
      社区编码: '',
      社区名称: '',
    }
    for (const [label, value] of Object.entries(shown)) {
      // The label is passed as the message, so a failure names the row that differs.
      expect(await field(page, label).inputValue(), label).toBe(value)
    }
    // Nothing on the screen reaches the community rows.
    for (const label of ['社区编码', '社区名称']) {
      expect(await field(page, label).isEditable()).toBe(false)
    }

    // Types over the value that was read and captures the front again, to show that a new reading
    // replaces a manual change. This proves something only while the sample holder's sex is not
    // the value typed here.
    await field(page, '性别').fill('女')
    await captureCard(page, '正面', 'front.jpg')
    await expect.poll(() => field(page, '性别').inputValue(), { timeout: 15000 }).toBe(holder.sex)
    await field(page, '手机号码').fill(DEMO)
    await screenshot(page, 'personal-realname-read')
    await expectAccessible(page, 'personal-realname-read')
    await field(page, '手机号码').scrollIntoViewIfNeeded()
    const next = page.getByRole('button', { name: '下一步', exact: true })
    await next.scrollIntoViewIfNeeded()
    // A button needs 44 pixels of height to be easy to hit with a finger. It is scrolled into view
    // first and has to be visible, as there is no box to measure otherwise.
    expect((await next.boundingBox())!.height).toBeGreaterThanOrEqual(44)
    await screenshot(page, 'personal-realname-bottom')
    await expectAccessible(page, 'personal-realname-bottom')

    await next.click()
    await settle(page, 'user_lnvitationcode')
    const record = {
      name: holder.name,
      sex: holder.sex,
      birthday: digits(holder.birth),
      idNumber: holder.idNumber,
      householdRegistrationDetail: holder.address,
      issuingAuthority: holder.authority,
      startDate: digits(holder.validFrom),
      endDate: validTo,
      contactNumber: DEMO,
      nation: '',
      communityManager: { communityCode: '', communityName: '' },
    }
    // The rows nobody filled in are expected as empty strings and not as missing fields. Further
    // fields in the record do not fail the match.
    expect(await pendingRecord(page)).toMatchObject(record)

    await page.getByPlaceholder('请输入邀请码').fill('2468')
    await page.getByRole('button', { name: '下一步', exact: true }).click()
    await expectToast(page, '绑定成功')
    await settle(page, 'index')
    // Binding must add the code to the same record and leave everything read from the cards in it.
    expect(await pendingRecord(page)).toMatchObject({ ...record, inviteCode: '2468' })
  })
})

describe('personal data', () => {
  type Person = (typeof TENANTS)[number]['person']
  // Gives each row's label, the field of the person behind it and how the value is shown: a
  // dictionary name, yesNo or text. The order is that of the screen, since the rows are compared
  // as a list.
  const ROWS = [
    ['学历：', 'education', 'EDUCATION'],
    ['就业状况：', 'employmentStatus', 'EMPLOYMENT_STATUS'],
    ['生育状况：', 'fertilityStatus', 'FERTILITY_STATUS'],
    ['婚姻状况：', 'marriage', 'MARRIAGE'],
    ['是否参加医保：', 'medicalInsuranceStatus', 'yesNo'],
    ['兵役状态：', 'militaryStatus', 'MILITARY_STATUS'],
    ['宗教信仰：', 'religion', 'RELIGION'],
    ['工作单位名称：', 'serviceOrganizationName', 'text'],
    ['是否参加社保：', 'socialSecurityStatus', 'yesNo'],
  ] as const
  // Kept in alphabetical order, because the keys of the request are sorted before the comparison.
  // The fields dna and id have no row on the page but must still be sent.
  const SAVED_FIELDS = [
    'dna',
    'education',
    'employmentStatus',
    'fertilityStatus',
    'id',
    'marriage',
    'medicalInsuranceStatus',
    'militaryStatus',
    'religion',
    'serviceOrganizationName',
    'socialSecurityStatus',
  ]

  /** What each row shows for a person record: the entry with its code, else the first. */
  function expectedRows(person: Partial<Record<keyof Person, unknown>>): string[][] {
    return ROWS.map(([label, field, kind]) => {
      const value = person[field]
      if (kind === 'text') return [label, String(value ?? '')]
      // Only the number 1 shows as 是; 0 and a missing value both show as 否.
      if (kind === 'yesNo') return [label, value === 1 ? '是' : '否']
      const entries = DICTIONARIES[kind]!
      // An entry is a pair of code and text. For an empty person the value is undefined, no code
      // matches and the text of the first entry is expected.
      return [label, (entries.find(([code]) => code === value) ?? entries[0]!)[1]]
    })
  }

  const rows = (page: Page) =>
    onPage(page, PERSONAL)
      .locator('.acct__row')
      .evaluateAll((nodes) =>
        nodes.map((row) => {
          const label = row.querySelector('.choice__label, .acct__label')!.textContent!.trim()
          // A free-text row keeps its value in an input, while a selector shows the chosen text in
          // an element of its own.
          const input = row.querySelector('input')
          const value = input ? input.value : row.querySelector('.choice__value')!.textContent
          return [label, value!.trim()]
        }),
      )

  /**
   * The person and dictionary requests the stand-in receives from now on: their order, and the
   * most it was answering at one time.
   */
  async function watchReads() {
    const mark = await requestMark()
    const reads: string[] = [WIRE_PATH.account.getPersonnel, WIRE_PATH.account.getDictionary]
    return async () => {
      // For each read this counts the earlier ones still unanswered when it arrived, plus itself.
      // If A arrives at 100 and is answered at 150, B arriving at 120 gives 2; had A been answered
      // at 110, it would give 1. A read without an answer counts as still running, and no reads at
      // all give 0.
      const seen = (await sentRequests(undefined, mark)).filter((r) => reads.includes(r.path))
      // A read and those that came before it and were not yet answered when it came.
      const mostAtOnce = Math.max(
        0,
        ...seen.map(
          (read) =>
            1 +
            seen.filter(
              (other) =>
                other.seq < read.seq &&
                (other.answeredAt === null || other.answeredAt > read.receivedAt),
            ).length,
        ),
      )
      // A dictionary read is named by its type parameter; the read of the person has none and is
      // listed as "person".
      return { sent: seen.map((read) => read.query.type ?? 'person'), mostAtOnce }
    }
  }

  async function openFromUserCentre(page: Page): Promise<void> {
    await page.getByRole('tab', { name: '我' }).click()
    await settle(page, 'user_user')
    await page.getByText('个人信息', { exact: true }).click()
    await settle(page, PERSONAL)
    // The callers read the rows once and without polling, so the page must be past its loading
    // before this returns.
    await onPage(page, PERSONAL).getByRole('button', { name: '修改' }).waitFor()
  }

  it('shows the person’s values, saves a change with every field and shows it when opened again', async () => {
    const signIn = await signInByApi(TENANT, TENANT_PASSWORD)
    const person = TENANTS.find((tenant) => tenant.mobilePhone === TENANT)!.person
    const page = await phone({ signIn })
    await page.goto(appUrl('/'))
    await settle(page, 'index')
    const reads = await watchReads()
    const toasts = await recordToasts(page)
    await openFromUserCentre(page)
    const { sent, mostAtOnce } = await reads()
    // The order counts as well: first the person, then the dictionaries in the order of their
    // keys.
    expect(sent).toEqual(['person', ...Object.keys(DICTIONARIES)])
    // One at a time means that each read was answered before the next one arrived.
    expect(mostAtOnce).toBe(1)
    expect(await toasts()).toContain('加载中...')
    expect(await rows(page)).toEqual(expectedRows(person))
    for (const row of await onPage(page, PERSONAL).locator('.acct__row').all()) {
      expect((await row.boundingBox())!.height).toBeGreaterThanOrEqual(44)
    }
    await screenshot(page, 'personal-data')
    await expectAccessible(page, 'personal-data')

    // Education by keyboard, as any selector can be used.
    const education = onPage(page, PERSONAL).getByLabel('学历', { exact: true })
    await education.focus()
    const chosenEducation = DICTIONARIES.EDUCATION![0]!
    // Eight steps up reach the first entry from any position in a list of up to nine. Steps left
    // over at the top change nothing.
    for (let step = 0; step < 8; step += 1) await page.keyboard.press('ArrowUp')
    await expect.poll(() => education.inputValue()).toBe(chosenEducation[1])
    await onPage(page, PERSONAL).getByLabel('是否参加社保', { exact: true }).selectOption('是')
    const saves = await watchRequests(WIRE_PATH.account.setPersonnel)
    await onPage(page, PERSONAL).getByRole('button', { name: '修改' }).click()
    await expectToast(page, '保存成功')
    expect(await toasts()).toEqual(expect.arrayContaining(['正在保存数据...', '保存成功']))
    await settle(page, 'user_user')

    const changed = { ...person, education: chosenEducation[0], socialSecurityStatus: 1 }
    const [saved] = await saves()
    // If no save was sent, this compares an empty list with the expected fields and fails with a
    // readable difference, not with an error on undefined.
    expect(Object.keys((saved?.body as Record<string, unknown> | null) ?? {}).sort()).toEqual(
      SAVED_FIELDS,
    )
    const stored = await callApi<{ result: Record<string, unknown> }>(
      `${WIRE_PATH.account.getPersonnel}?id=${(signIn.userInfo as { user: { personId: number } }).user.personId}`,
      { token: signIn.accessToken },
    )
    // Asks the server and not the page, so it shows what was really stored. The value of dna,
    // which no row displays, has to survive the save too.
    expect(stored.result).toMatchObject({ ...changed, dna: 'dnvd' })

    await page.getByText('个人信息', { exact: true }).click()
    await settle(page, PERSONAL)
    await onPage(page, PERSONAL).getByRole('button', { name: '修改' }).waitFor()
    // The page is opened anew, so these values have passed through the save and a fresh read.
    expect(await rows(page)).toEqual(expectedRows(changed))
  })

  it('shows the first entries for a person who has chosen nothing and saves them untouched', async () => {
    await registerByApi(NEWCOMER, NEWCOMER_PASSWORD)
    const signIn = await signInByApi(NEWCOMER, NEWCOMER_PASSWORD)
    const page = await phone({ signIn })
    await page.goto(appUrl('/'))
    await settle(page, 'index')
    await openFromUserCentre(page)
    expect(await rows(page)).toEqual(expectedRows({}))
    await screenshot(page, 'personal-data-nothing-chosen')
    await expectAccessible(page, 'personal-data-nothing-chosen')
    await onPage(page, PERSONAL).getByRole('button', { name: '修改' }).click()
    await expectToast(page, '保存成功')
    // The wait gives a late second navigation time to happen; checking straight after the toast
    // could miss one that leaves the user page again.
    await afterDelay(1200)
    expect(await page.locator('section.page:visible').getAttribute('data-route')).toBe('user_user')

    const personId = (signIn.userInfo as { user: { personId: number } }).user.personId
    const stored = await callApi<{ result: Record<string, unknown> }>(
      `${WIRE_PATH.account.getPersonnel}?id=${personId}`,
      { token: signIn.accessToken },
    )
    // Builds the codes expected from an untouched save: the first entry's code for each of the six
    // dictionary rows. The yes/no and text rows are not dictionaries and add nothing, which is why
    // the two yes/no fields are listed separately below.
    const firstCodes = Object.fromEntries(
      ROWS.flatMap(([, field, kind]) =>
        kind in DICTIONARIES ? [[field, DICTIONARIES[kind]![0]![0]]] : [],
      ),
    )
    expect(stored.result).toMatchObject({
      ...firstCodes,
      medicalInsuranceStatus: 0,
      socialSecurityStatus: 0,
    })
  })
})
