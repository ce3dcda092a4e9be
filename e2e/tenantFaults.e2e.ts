/*
 * Plays through what can happen while a screen is in use: an alarm pushed into an open list,
 * gallery files of different kinds, a lost network, a code popup opened again and toasts lying
 * over the page. Each journey signs in over the API and works on a phone of its own. The alarm
 * journey also pushes alarms and reads their status through the API, so that the screen can be
 * compared with what the server holds. No journey here sends a code that is accepted, so the
 * waiting house keeps its "入住" button throughout.
 */
import { readFileSync } from 'node:fs'
import { deflateSync, crc32 } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import type { Page } from './app'
import { WIRE_PATH, type AlarmEntry } from '../src/wire'
import {
  callApi,
  expectAccessible,
  expectToast,
  needs,
  onPage,
  openTile,
  openWithPushStream,
  screenshot,
  settle,
  signInByApi,
  toastGone,
  usePhones,
} from './app'

const DEMO = '13800000000'
const DEMO_PASSWORD = '12345678'
const TENANT = '13900000000'
const TENANT_PASSWORD = 'tenant2024'
const WAITING_HOUSE = '深圳市宝安区新安街道锦绣湾B座2单元0901'
const REPAIR = 'repair_repair'
/**
 * Read once as the file loads, by a path relative to the working directory; started from
 * elsewhere, none of the journeys here would run.
 */
const DOOR_PHOTO = readFileSync('samples/idCards/door.jpg')

const { phone, context } = usePhones()

/** A PNG of one colour, `size` pixels square, as a phone's screenshot would be. */
function pngPicture(size = 64): Buffer {
  // Frames one PNG chunk: length, type, data, checksum. The length counts the data alone, while
  // the checksum covers type and data. An empty IEND chunk therefore has length 0 and still takes
  // 12 bytes.
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4)
    length.writeUInt32BE(data.length)
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
    const check = Buffer.alloc(4)
    check.writeUInt32BE(crc32(body))
    return Buffer.concat([length, body, check])
  }
  // Width and height take the first eight bytes. The five after them set the pixel format, eight
  // bits for each of red, green and blue without alpha, so the rows below need three bytes a
  // pixel.
  const header = Buffer.alloc(13)
  header.writeUInt32BE(size, 0)
  header.writeUInt32BE(size, 4)
  header.set([8, 2, 0, 0, 0], 8)
  // Every row starts with a filter byte, 0 for unfiltered. At size 64 a row is 1 + 192 = 193
  // bytes, and the 64 rows make 12352 bytes before compression.
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(size * 3, 0x4a)])
  const pixels = deflateSync(Buffer.concat(Array.from({ length: size }, () => row)))
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', pixels),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

describe('an alarm that arrives while "系统通知" is open', () => {
  const messages = (page: Page) => onPage(page, 'message_message')
  const alarmRows = (page: Page) => messages(page).locator('.alarm-row')

  it('shows in the list, and a tap opens and marks the alarm whose row was tapped', async () => {
    const signIn = await signInByApi(DEMO, DEMO_PASSWORD)
    const user = signIn.userInfo as { user: { userCode: string; community: { orgCode: string }[] } }
    // Several communities become one comma-separated value. The query below encodes it, and the
    // phone's sign-in gets it as it is, so both read alarms for the same communities.
    const orgCode = user.user.community.map((c) => c.orgCode).join(',')
    const alarms = async () =>
      (
        await callApi<{ result: AlarmEntry[] }>(
          `${WIRE_PATH.messages.alarmList}?userId=${user.user.userCode}&orgCode=${encodeURIComponent(orgCode)}`,
          { token: signIn.accessToken },
        )
      ).result
    // One alarm before the list opens, so that a row stands where the new one will come.
    const first = await callApi<{ result: { alarmId: number } }>(WIRE_PATH.dev.push, {
      method: 'POST',
      body: { mobileNum: DEMO, title: '报警通知', content: '人脸报警', alarmType: 'face' },
    })
    // The app keeps the communities' codes at its sign-in, and reads the alarms with them.
    const page = await phone({ signIn: { ...signIn, orgCode } as typeof signIn })
    // The push below reaches the page only over an open stream, so this comes before anything is
    // sent to it.
    await openWithPushStream(page)
    await page.getByRole('tab', { name: /消息公告/ }).click()
    await settle(page, 'message_message')
    await messages(page).getByRole('tab', { name: '系统通知' }).click()
    await expect.poll(() => alarmRows(page).count()).toBeGreaterThan(0)
    // Counted instead of assumed, since the list may hold more alarms than the one pushed above.
    const before = await alarmRows(page).count()
    // The row's time, its last line.
    const tapped = (
      await alarmRows(page).first().locator('.notice-row__line').last().innerText()
    ).trim()

    // The next alarm comes in a later second, so that its row's time differs.
    await new Promise((resolve) => setTimeout(resolve, 1100))
    const sent = await callApi<{ result: { delivered: number; alarmId: number } }>(
      WIRE_PATH.dev.push,
      {
        method: 'POST',
        body: { mobileNum: DEMO, title: '报警通知', content: '车辆报警', alarmType: 'vehicle' },
      },
    )
    // Makes sure a connected phone took the push, so that a missing row afterwards is the list's
    // doing and not the delivery's.
    expect(sent.result.delivered).toBeGreaterThan(0)
    await expect.poll(() => alarmRows(page).count()).toBe(before + 1)
    // Whether a toast is still up does not matter to this journey, so a failed wait is ignored.
    await toastGone(page).catch(() => undefined)
    await screenshot(page, 'faults-alarm-arrived')

    // Found by its time, not its place: the new alarm may now stand where this row stood, and a
    // tap by position could open the wrong one.
    await alarmRows(page).filter({ hasText: tapped }).first().click()
    await settle(page, 'message_detail')
    const detail = onPage(page, 'message_detail')
    expect(await detail.locator('.alarm__time').innerText()).toBe(tapped)
    // The first alarm was pushed as a face alarm and the second as a vehicle alarm, so the type
    // tells which of them was opened.
    expect(await detail.locator('.alarm__type').innerText()).toBe('报警类型:人脸报警')
    // Reads the list from the server at each call and gives undefined for an alarm that is not in
    // it. Marking may finish after the detail is shown, hence the poll on the next line.
    const statusOf = async (id: number) => (await alarms()).find((alarm) => alarm.id === id)?.status
    await expect.poll(() => statusOf(first.result.alarmId)).toBe(1)
    // The new alarm stays unread: the tap marked the one it was on.
    expect(await statusOf(sent.result.alarmId)).not.toBe(1)
  })
})

describe('the picture chooser hands over what a phone gallery gives', () => {
  const screen = (page: Page) => onPage(page, REPAIR)
  // The pattern takes names such as "图片1" and leaves out other pictures on the screen.
  const thumbnails = (page: Page) => screen(page).getByRole('img', { name: /^图片\d+$/ })

  it.each([
    ['a JPEG named ".jpeg"', { name: 'IMG_2041.jpeg', mimeType: 'image/jpeg', buffer: DOOR_PHOTO }],
    [
      'a PNG, converted to a JPEG',
      { name: 'Screenshot.png', mimeType: 'image/png', buffer: pngPicture() },
    ],
  ])('takes %s as a repair photo', async (_case, file) => {
    const page = await phone({ signIn: await signInByApi(DEMO, DEMO_PASSWORD) })
    await openTile(page, '门禁报修', REPAIR)
    await toastGone(page).catch(() => undefined)
    // The wait starts before the tap and is awaited after it; started later, it could miss the
    // chooser's event.
    const chooser = page.waitForEvent('filechooser')
    await screen(page).getByRole('button', { name: '添加图片' }).click()
    await (await chooser).setFiles(file)
    await expect.poll(() => thumbnails(page).count()).toBe(1)
    // The thumbnail has come by now, so a refusal would have had its chance to show.
    expect(await page.getByText('请上传JPG格式的图片').count()).toBe(0)
  })

  it('still refuses a file that is no picture', async () => {
    const page = await phone({ signIn: await signInByApi(DEMO, DEMO_PASSWORD) })
    await openTile(page, '门禁报修', REPAIR)
    await toastGone(page).catch(() => undefined)
    const chooser = page.waitForEvent('filechooser')
    await screen(page).getByRole('button', { name: '添加图片' }).click()
    await (
      await chooser
    ).setFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a picture') })
    // Told by the refusal, the text file must also leave no thumbnail behind.
    await expectToast(page, '请上传JPG格式的图片')
    expect(await thumbnails(page).count()).toBe(0)
  })
})

describe('a screen opened offline', () => {
  it('fills the repair door picker when the network comes back', async () => {
    needs(['offline'])
    const page = await phone({ signIn: await signInByApi(DEMO, DEMO_PASSWORD) })
    // The screen's code has come once, as it has on a phone that opened it before.
    await openTile(page, '门禁报修', REPAIR)
    await page.goBack()
    await settle(page, 'index')
    // Cut only after the screen was opened once and left again; its code is then already loaded,
    // and what is missing offline is the door list.
    await context().setOffline(true)
    await page.getByText('门禁报修', { exact: true }).click()
    await settle(page, REPAIR)
    const picker = onPage(page, REPAIR).getByRole('combobox', { name: '门禁地址' })
    // A single option means that no door has been loaded.
    await expect.poll(() => picker.locator('option').count()).toBe(1)
    await toastGone(page).catch(() => undefined)
    // Typed while offline, so that the end of the journey can tell whether filling the picker
    // disturbs what the tenant wrote.
    await onPage(page, REPAIR).getByPlaceholder('请简单描述故障原因!').fill('门禁无法刷卡')

    await context().setOffline(false)
    // Nothing is tapped or reloaded after the network returns; the doors have to arrive by
    // themselves within the 8 seconds.
    await expect.poll(() => picker.locator('option').count(), { timeout: 8000 }).toBeGreaterThan(1)
    expect((await onPage(page, REPAIR).locator('.repair__door-name').innerText()).trim()).not.toBe(
      '',
    )
    expect(await onPage(page, REPAIR).getByPlaceholder('请简单描述故障原因!').inputValue()).toBe(
      '门禁无法刷卡',
    )
  })
})

describe('the invitation-code popup', () => {
  const popup = (page: Page) => page.locator('[data-overlay="view"]:visible').last()
  const input = (page: Page) => popup(page).locator('[data-overlay-input]')
  async function tapPopup(page: Page, text: '关闭' | '入住'): Promise<void> {
    // The exact match keeps "入住" from also finding the title "请填写入住邀请码".
    const box = await popup(page).getByText(text, { exact: true }).boundingBox()
    if (!box) throw new Error(`"${text}" is not drawn`)
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
  }
  const row = (page: Page) =>
    onPage(page, 'house_house')
      .locator('.house-row')
      .filter({ hasText: `地址：${WAITING_HOUSE}` })

  // Opens the popup three times on one page: first to have a code refused, then to type one and
  // close, and last to look. Text left from either earlier call would show in the field.
  it('opens empty at every call, after a refused code and after one typed and closed', async () => {
    const page = await phone({ signIn: await signInByApi(TENANT, TENANT_PASSWORD) })
    await openTile(page, '入住房屋', 'house_house')
    await row(page).getByRole('button', { name: '入住' }).click()
    await popup(page).getByText('请填写入住邀请码', { exact: true }).waitFor()
    await input(page).fill('000000')
    await tapPopup(page, '入住')
    await expectToast(page, '邀请码不正确')
    // The toast may lie over the list, so the row is tapped only after it has gone.
    await toastGone(page)

    await row(page).getByRole('button', { name: '入住' }).click()
    await popup(page).getByText('请填写入住邀请码', { exact: true }).waitFor()
    expect(await input(page).inputValue()).toBe('')
    await input(page).fill('1357')
    await tapPopup(page, '关闭')
    // The old popup has to be gone before the row is tapped again, or the next lookups could find
    // it in place of the new one.
    await expect.poll(() => page.locator('[data-overlay="view"]:visible').count()).toBe(0)

    await row(page).getByRole('button', { name: '入住' }).click()
    await popup(page).getByText('请填写入住邀请码', { exact: true }).waitFor()
    expect(await input(page).inputValue()).toBe('')
  })
})

describe('a toast that blocks touches', () => {
  const toast = (page: Page) => page.locator('.van-toast:visible').first()
  // Answers a count, so 1 also says that no second layer was laid over the first.
  const dimmed = (page: Page) => page.locator('.app-toast-dim:visible').count()

  it('dims the page while it shows, and a tap on it dismisses it so the next tap counts', async () => {
    const page = await phone({ signIn: await signInByApi(DEMO, DEMO_PASSWORD) })
    await openTile(page, '入住登记', 'personBase_baseMessage')
    const next = onPage(page, 'personBase_baseMessage').getByRole('button', { name: '下一步' })
    // No identity card was uploaded, so "下一步" is refused, which is an easy way to raise the toast.
    await next.click()
    await expectToast(page, '请上传身份证信息')
    expect(await dimmed(page)).toBe(1)
    await screenshot(page, 'faults-toast-dimmed')
    await expectAccessible(page, 'faults-toast-dimmed')
    await toast(page).click()
    await expect.poll(() => page.locator('.van-toast:visible').count()).toBe(0)
    expect(await dimmed(page)).toBe(0)
    // The page takes the next tap at once.
    await next.click()
    // The dismissed toast was seen to go, so this one can only come from the second tap reaching
    // the button.
    await expectToast(page, '请上传身份证信息')
  })

  it('"开门成功" stands above the padlock, which stays in sight', async () => {
    const page = await phone({ signIn: await signInByApi(DEMO, DEMO_PASSWORD) })
    await openTile(page, '钥匙包', 'keyCase_keyCaseList')
    const rows = onPage(page, 'keyCase_keyCaseList').locator('.key-row')
    await expect.poll(() => rows.count()).toBeGreaterThan(0)
    await rows.first().click()
    const overlay = page.locator('.key-case')
    await overlay.getByRole('button', { name: '开门' }).waitFor()
    // Where the toast and the padlock stand when it shows, noted in the page at once (a toast of
    // 1.2 s is gone before a slow driver's next look).
    await page.evaluate(() => {
      // Runs at each change of the page and returns early until both the toast and the padlock are
      // there. It then notes the toast's lower edge and the padlock's upper edge, in that order.
      const note = () => {
        // A toast that has finished may stay in the document with its display set to none, so
        // being present is not enough.
        const toast = [...document.querySelectorAll<HTMLElement>('.van-toast')].find(
          (node) => node.style.display !== 'none' && node.textContent?.trim() === '开门成功',
        )
        const lock = document.querySelector('.key-case__padlock')
        if (!toast || !lock) return
        const shown = toast.getBoundingClientRect()
        ;(window as unknown as { __opened: number[] }).__opened = [
          shown.bottom,
          lock.getBoundingClientRect().top,
        ]
        // Stops after the first reading, so that later changes, such as the toast going away,
        // cannot overwrite it.
        observer.disconnect()
      }
      const observer = new MutationObserver(note)
      // Attributes are watched as well, because a toast can appear by a change of style alone,
      // with no node added.
      observer.observe(document.body, { subtree: true, childList: true, attributes: true })
    })
    await overlay.getByRole('button', { name: '开门' }).click()
    const opened = () =>
      page.evaluate(() => (window as unknown as { __opened?: number[] }).__opened ?? null)
    // Null until the observer has made its note, so this waits for the toast without having to see
    // it on the screen.
    await expect.poll(opened).not.toBeNull()
    const [toastBottom, padlockTop] = (await opened())!
    // Positions grow downwards, so a toast above the padlock has the smaller number; edges that
    // just touch, such as 300 and 300, pass.
    expect(toastBottom).toBeLessThanOrEqual(padlockTop!)
    await screenshot(page, 'faults-opened-toast')
  })
})
