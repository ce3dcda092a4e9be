import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import type { Page } from './app'
import { checkCharacter } from '../server/ocr/idNumber'
import { SUCCESS_CODE, WIRE_PATH } from '../src/wire'
import {
  appUrl,
  BACKGROUND_NOTIFICATIONS,
  callApi,
  expectAccessible,
  expectToast,
  onPage,
  openTile,
  openWithPushStream,
  pushBanner,
  pushBannerLines,
  screenshot,
  setHidden,
  settle,
  shownNotifications,
  signInByApi,
  storeState,
  type StoredSignIn,
  tabBadge,
  tapNotification,
  toastGone,
  usePhones,
  workerInControl,
  needs,
} from './app'

const DEMO = '13800000000'
const DEMO_PASSWORD = '12345678'
const PHOTO = 'samples/idCards/door.jpg'
/**
 * The line break makes the description a text of two lines.
 */
const DESCRIPTION = '单元门关不上\n门吸好像坏了'
const NOTE = '维修师傅下午到'

const { phone, context } = usePhones()

/**
 * Path and query without the host, so a check can name the report's id and still hold wherever the
 * app is served.
 */
const address = (page: Page) => page.evaluate(() => location.pathname + location.search)

/** Signs in as the app does, which keeps the tenant's communities with the sign-in. */
async function signInAsApp(): Promise<StoredSignIn & { orgCode: string }> {
  // Adds `orgCode`, the tenant's community codes joined by commas: codes A and B become "A,B". A
  // user without a community list is treated as having none.
  const kept = await signInByApi(DEMO, DEMO_PASSWORD)
  const { community } = (kept.userInfo as { user: { community?: { orgCode: string }[] } }).user
  return { ...kept, orgCode: (community ?? []).map((c) => c.orgCode).join(',') }
}

/** Reports a fault of the first door with one picture through the repair screen. */
async function reportFault(page: Page): Promise<string> {
  // Leaves the phone on the repair history and returns the door's name, which the journeys then
  // look for in the history, the banner and the detail.
  await openTile(page, '门禁报修', 'repair_repair')
  const form = onPage(page, 'repair_repair')
  await expect.poll(() => page.locator('.van-toast:visible').count()).toBe(0)
  // The door's name comes with the key list, which may still be on its way once no toast shows.
  const doorName = async () => (await form.locator('.repair__door-name').innerText()).trim()
  // The name is empty until the key list has arrived. Reading it too early would return an empty
  // name and make the later comparisons fail.
  await expect.poll(doorName).not.toBe('')
  const door = await doorName()
  // The wait for the chooser starts before the click and is awaited after it; started later, it
  // could miss the event and hang.
  const chooser = page.waitForEvent('filechooser')
  await form.getByRole('button', { name: '添加图片' }).click()
  await (await chooser).setFiles(PHOTO)
  // The picture has to be on the form before it is submitted, or the report could go out without
  // it.
  await form.getByRole('img', { name: '图片1' }).waitFor()
  // Clears any toast left from adding the picture, so that the one awaited after submitting is the
  // report's own.
  await toastGone(page)
  await form.getByPlaceholder('请简单描述故障原因!').fill(DESCRIPTION)
  await form.getByRole('button', { name: '提交', exact: true }).click()
  await expectToast(page, '上报成功')
  await settle(page, 'repair_repairLog')
  return door
}

/** The newest report of the tenant, as the stand-in lists it. */
async function newestReport(signIn: StoredSignIn): Promise<number> {
  const newest = await callApi<{ result: { list: Array<{ id: number }> } }>(
    `${WIRE_PATH.repair.deviceShowListRepair}?pageNum=1&pageSize=1`,
    { token: signIn.accessToken },
  )
  return newest.result.list[0]!.id
}

/** The operator moves a report on; answers how many of the tenant's phones were told. */
async function moveReport(id: number, status: number, reply?: string): Promise<number> {
  // URLSearchParams encodes the Chinese reply for the address. Without a reply the parameter is
  // left out altogether, and the report keeps its earlier note, as the second move in the first
  // journey shows.
  const query = new URLSearchParams({ id: String(id), status: String(status) })
  if (reply) query.set('reply', reply)
  const moved = await callApi<{ responseCode: number; result: { delivered: number } }>(
    `${WIRE_PATH.dev.repairStatus}?${query}`,
    { method: 'POST' },
  )
  // Checked here so that a refused move fails at once, not later as a banner that never comes.
  expect(moved.responseCode).toBe(SUCCESS_CODE)
  return moved.result.delivered
}

/**
 * Stores a pending application of the tenant for an ID number of its own (the journeys of the
 * form keep the sample card's), with an uploaded face picture; answers its id.
 */
async function applyByApi(signIn: StoredSignIn, sequence: number): Promise<number> {
  const form = new FormData()
  form.append('type', '10')
  form.append('classify', 'app-personnel')
  form.append('files', new Blob([readFileSync(PHOTO)], { type: 'image/jpeg' }), 'face.jpg')
  // No content type is set, because fetch writes the multipart one itself together with the
  // boundary that separates the parts.
  const uploaded = await fetch(appUrl(WIRE_PATH.file.thumbnail), {
    method: 'POST',
    headers: { client_id: 'orvane', client_secret: 'TENANT', Authorization: signIn.accessToken },
    body: form,
  })
  const face = ((await uploaded.json()) as { result: Record<string, unknown> }).result
  // Fourteen fixed digits and the sequence padded to three make 17: 901 gives 44030519900315901,
  // and 5 would end in 005. The check character is then added as the 18th. Keep `sequence` below
  // 1000, since padding never shortens a longer number, and give each application its own.
  const first17 = `44030519900315${String(sequence).padStart(3, '0')}`
  const answer = await callApi<{ responseCode: number; result: { id: number } }>(
    WIRE_PATH.personApprove.personnelApprove,
    {
      method: 'POST',
      token: signIn.accessToken,
      body: {
        personnelInfo: {
          name: '周雨桐',
          sex: '2',
          idNumber: first17 + checkCharacter(first17),
          startDate: '2018-03-15',
          endDate: '2038-03-15',
          contactNumber: DEMO,
        },
        imageList: [{ ...face, type: 10 }],
        communityManager: { communityCode: 'SQ4403050012', communityName: '南岭花园' },
        police: { policeStationCode: 'JW4403050012' },
      },
    },
  )
  expect(answer.responseCode).toBe(SUCCESS_CODE)
  // The id is what the reviewer's decision is addressed to later.
  return answer.result.id
}

describe('following a report and a registration through', () => {
  it("goes from the report to the history, and from the operator's move by the banner to the detail", async () => {
    const signIn = await signInAsApp()
    const page = await phone({ signIn })
    // Opened before the operator moves the report; the count of one delivery below depends on it.
    await openWithPushStream(page)
    const door = await reportFault(page)
    const history = onPage(page, 'repair_repairLog')
    const top = history.locator('button.repair-row').first()
    await top.waitFor()
    expect(await top.locator('.repair-row__name').innerText()).toBe(door)
    expect(await top.locator('.status-chip').innerText()).toBe('待处理')
    // The toast of the successful report is gone before the banner is looked at and photographed.
    await toastGone(page)

    const id = await newestReport(signIn)
    // Status 1 is shown as "处理中" and status 2, further down, as "已完成". The answer 1 means that
    // this phone alone was told.
    expect(await moveReport(id, 1, NOTE)).toBe(1)
    await expect.poll(() => pushBannerLines(page)).toEqual(['报修进度', `${door}：处理中，${NOTE}`])
    // The history, shown beneath the banner, already tells where the report stands.
    await expect.poll(() => top.locator('.status-chip').innerText()).toBe('处理中')
    await screenshot(page, 'follow-through-repair-banner')
    await expectAccessible(page, 'follow-through-repair-banner')

    await pushBanner(page).locator('.push-banner__open').click()
    await settle(page, 'repair_repairDetail')
    // Read without polling: opening the banner must have removed it by the time the detail has
    // settled.
    expect(await pushBanner(page).count()).toBe(0)
    const detail = onPage(page, 'repair_repairDetail')
    await detail.getByText(NOTE, { exact: true }).waitFor()
    expect(await detail.getByRole('heading', { name: door }).isVisible()).toBe(true)
    expect(await detail.locator('.status-chip').innerText()).toBe('处理中')
    // The id in the address shows that the banner led to this very report, which the door's name
    // alone would not prove.
    expect(await address(page)).toBe(`/repair_repairDetail?id=${id}`)
    await screenshot(page, 'follow-through-repair-detail')
    await expectAccessible(page, 'follow-through-repair-detail')

    // Done while its detail is open: the detail follows at once.
    expect(await moveReport(id, 2)).toBe(1)
    // No reply was sent with this move, yet the banner still carries the note from the first one.
    await expect.poll(() => pushBannerLines(page)).toEqual(['报修进度', `${door}：已完成，${NOTE}`])
    await expect.poll(() => detail.locator('.status-chip').innerText()).toBe('已完成')
  })

  it('goes from the reviewer\'s decision by the banner to "登记记录" with the new status', async () => {
    const signIn = await signInAsApp()
    // Stored through the API before the phone opens, since this journey is about the decision and
    // not about filling in the form.
    const id = await applyByApi(signIn, 901)
    const page = await phone({ signIn })
    await openWithPushStream(page)

    // Status 2 is the refusal here, and its reason must turn up both in the banner and in the
    // record.
    const query = new URLSearchParams({ id: String(id), status: '2', reason: '照片不清晰' })
    const moved = await callApi<{ result: { delivered: number } }>(
      `${WIRE_PATH.dev.approvalStatus}?${query}`,
      { method: 'POST' },
    )
    expect(moved.result.delivered).toBe(1)
    await expect.poll(() => pushBannerLines(page)).toEqual(['登记审核', '未通过：照片不清晰'])
    await screenshot(page, 'follow-through-approval-banner')
    await expectAccessible(page, 'follow-through-approval-banner')
    await pushBanner(page).locator('.push-banner__open').click()
    await settle(page, 'user_registrationRecord')
    // The application made above is expected on top, and the name confirms that the row is the
    // right one.
    const row = onPage(page, 'user_registrationRecord').locator('.reg-row').first()
    await expect.poll(() => row.locator('h2').textContent()).toBe('周雨桐')
    expect(await row.locator('.reg-row__status').textContent()).toContain('未通过')
    expect(await row.textContent()).toContain('原因：照片不清晰')
    await screenshot(page, 'follow-through-approval-record')
    await expectAccessible(page, 'follow-through-approval-record')
  })
})

describe('a repair push while the app is in the background', () => {
  it('shows a notification whose tap opens the detail of the report it names', async () => {
    // The tap is delivered to the app's worker as the system would, through Chromium's access to it.
    needs(['devtools'])
    const signIn = await signInAsApp()
    const page = await phone({ signIn, prepare: BACKGROUND_NOTIFICATIONS })
    // Notification permission is given before the app opens its stream and long before the push
    // that needs it.
    await context().grantPermissions(['notifications'], { origin: appUrl('') })
    await openWithPushStream(page)
    const door = await reportFault(page)
    const id = await newestReport(signIn)
    // Goes back to the start page, so that reaching the detail later can only be the work of the
    // notification.
    await page.getByRole('button', { name: '返回' }).click()
    await settle(page, 'index')

    // The worker has to control the page before the page is hidden, as the tap is delivered to the
    // app through it.
    await workerInControl(page)
    await setHidden(page, true)
    expect(await moveReport(id, 1)).toBe(1)
    // The move carried no reply, so the text ends after the status, without a comma and note.
    await expect
      .poll(() => shownNotifications(page), { timeout: 5000 })
      .toEqual([['报修进度', `${door}：处理中`]])

    // The tap comes while the page still counts as hidden, and only then is it shown again, the
    // order in which a phone brings an app to the front.
    await tapNotification(context())
    await setHidden(page, false)
    await settle(page, 'repair_repairDetail')
    expect(await address(page)).toBe(`/repair_repairDetail?id=${id}`)
    const detail = onPage(page, 'repair_repairDetail')
    await expect.poll(() => detail.locator('.status-chip').innerText()).toBe('处理中')
    expect(await detail.getByRole('heading', { name: door }).isVisible()).toBe(true)
    // The push was already shown as a notification, so it must not appear a second time as a
    // banner.
    expect(await pushBanner(page).count()).toBe(0)
    await expect.poll(() => shownNotifications(page)).toEqual([])
  })
})

describe('the count of "消息公告" and pushes the app does not know', () => {
  it('counts a pushed alarm, and leaves a push of an unknown kind alone', async () => {
    const signIn = await signInAsApp()
    const page = await phone({ signIn })
    await openWithPushStream(page)
    // The badge is null until the count has arrived, and `Number(null)` is 0, so reading it too
    // early would give a false starting value.
    await expect.poll(() => tabBadge(page), { timeout: 8000 }).not.toBeNull()
    const before = Number(await tabBadge(page))

    const sent = await callApi<{ result: { delivered: number } }>(WIRE_PATH.dev.push, {
      method: 'POST',
      body: {
        mobileNum: DEMO,
        title: '快递到了',
        content: '请到驿站取件',
        payload: { kind: 'parcel', id: 7 },
      },
    })
    // The unknown push did reach the phone, so the missing banner is the app's own decision and
    // not a lost message.
    expect(sent.result.delivered).toBe(1)
    // A known message after it is the first the banner shows: the unknown one was left out.
    await callApi(WIRE_PATH.dev.push, {
      method: 'POST',
      body: { mobileNum: DEMO, title: '报警通知', content: '车辆报警', alarmType: 'vehicle' },
    })
    await expect.poll(() => pushBannerLines(page)).toEqual(['报警通知', '车辆报警'])
    const shown = await storeState<{ notification: { banner: { serial: number } } }>(page)
    // Serial 1 means that the alarm's banner is the first this page has shown; a banner for the
    // parcel would have made it 2.
    expect(shown.notification.banner.serial).toBe(1)
    // Two pushes arrived but the count rises by one, from 3 to 4 for instance: the alarm counts
    // and the parcel does not.
    await expect.poll(() => tabBadge(page)).toBe(String(before + 1))
    await page.getByRole('button', { name: '关闭通知' }).click()
    await settle(page, 'index')
  })
})
