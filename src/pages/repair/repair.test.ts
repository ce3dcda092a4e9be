// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { TestPicture } from '@/platform/testing'
import {
  answer,
  mountApp,
  paramsOf,
  signedIn,
  testSettings,
  useFakeClock,
  type MountedApp,
} from '@/testing/app'
import { noAnswer, ok, sentTo, status, type Reply } from '@/testing/accountServer'
import { DOOR_PATH, door, doorServer } from '@/testing/doorServer'
import { pictureAddresses } from '@/settings'
import { SUCCESS_CODE, WIRE_PATH } from '@/wire'

/**
 * The same path both keys a scripted reply in openRepair and picks out sent requests through
 * sentTo, so a test answers and counts exactly one service.
 */
const REPORT = WIRE_PATH.repair.deviceRepair
const UPLOAD = WIRE_PATH.file.image
const ADD = { css: '[aria-label="添加图片"]' }
const PLACEHOLDER = '请简单描述故障原因!'
const CONTACT = '请输入手机号码'
/**
 * The extension is in capitals on purpose: this photo is uploaded, while door.png is turned away
 * before any request, so the JPG check must ignore case.
 */
const PHOTO: TestPicture = { name: 'IMG_0001.JPG', bytes: 'a photo of the door' }
/**
 * Uploaded pictures come back with the storage server's own host. The screen must show them from
 * this configured host instead, keeping the path.
 */
const PICTURE_HOST = pictureAddresses(testSettings()).BASEURLIMG

/** The file service: picture n is stored as pn.jpg. */
function fileService(): Reply {
  // The counter lives in the closure, so each fileService() starts again at p1. It only goes up:
  // after three uploads and a delete, the next picture is p4, which lets a test tell pictures
  // apart by name.
  let stored = 0
  return () => {
    stored += 1
    return answer({
      responseCode: SUCCESS_CODE,
      result: { url: `http://10.0.0.9:9000/tavo-images/p${stored}.jpg`, id: `p${stored}` },
    })
  }
}

/**
 * Set by openRepair. The helpers below read it when they are called, so they work on whichever app
 * is mounted at that moment; none may run before the mount.
 */
let app: MountedApp

// The fake clock has to be in place before the app is mounted, so that timers the app starts can
// be moved by app.advance.
beforeEach(useFakeClock)
afterEach(() => {
  // The app is unmounted while the fake clock still runs, so timers it clears on closing belong to
  // that clock. The `?.` covers a mount that failed before `app` was ever set.
  app?.unmount()
  vi.useRealTimers()
})

/**
 * Opens the screen as a tenant would, from the home page. Entries in `replies` are spread last, so
 * a test replaces just the service it is about and keeps working defaults for the upload and the
 * report. `doors` sets the length of the key list.
 */
async function openRepair(
  replies: Partial<Record<string, Reply>> = {},
  doors?: number,
): Promise<void> {
  app = await mountApp({
    storage: signedIn(),
    http: doorServer({
      doors,
      replies: {
        [UPLOAD]: fileService(),
        [REPORT]: ok({ responseCode: SUCCESS_CODE, message: '上报成功' }),
        ...replies,
      },
    }),
  })
  // Coming in through the home tile leaves "index" below the repair screen, which the tests on
  // going back and on the history rely on.
  await app.tap('门禁报修')
  expect(app.route()).toBe('repair_repair')
}

/** The tenant taps the add tile and picks a photo (or cancels without one). */
async function addPicture(photo: TestPicture | null = PHOTO): Promise<void> {
  // The photo must be queued before the tap, because the tap opens the picker at once. With null
  // nothing is queued, which plays a tenant who cancels.
  if (photo) app.platform.pictures.willChoose(photo)
  await app.tap(ADD)
}

/**
 * Reads every image on the page in order, so one exact comparison checks the number of pictures,
 * their order and their addresses together.
 */
const shown = () => app.all('img').map((img) => img.getAttribute('src'))
/**
 * Reads the name drawn on the screen, not the value of the select, so it proves that a choice
 * reached the screen's own state.
 */
const chosenDoor = () => app.all('.repair__door-name')[0]!.textContent!.trim()
const selector = () => app.all('select')[0] as unknown as HTMLSelectElement
/**
 * The parameters of each report sent, oldest first. An empty array is the proof that a check
 * stopped the report before the network.
 */
const reports = () => sentTo(app, REPORT).map((request) => paramsOf(request))

async function chooseDoor(index: number): Promise<void> {
  // Option values are positions in the list counted from 0, so chooseDoor(25) picks door(26).
  selector().value = String(index)
  // Setting `value` from a script fires no event, so the change has to be announced by hand or the
  // screen would keep the earlier door.
  selector().dispatchEvent(new Event('change', { bubbles: true }))
  await app.settle()
}

/** A report ready to send: one picture and a description. */
async function fillIn(content = '门禁刷卡无反应'): Promise<void> {
  // The door and the contact number need no step here: the first door is chosen and the tenant's
  // number prefilled when the screen opens. A picture and a text are what submit would still
  // refuse for.
  await addPicture()
  await app.fill(PLACEHOLDER, content)
}

describe('repair screen', () => {
  it('offers every door of the key list, a hundred a page, the first chosen, and the parts of the form', async () => {
    // 230 doors at a hundred a page make pages of 100, 100 and 30, so the exact list of requests
    // below also shows that no fourth page is asked for.
    await openRepair({}, 230)
    expect(sentTo(app, DOOR_PATH.getDevices).map(paramsOf)).toEqual(
      [1, 2, 3].map((pageNum) => ({ pageNum, pageSize: 100 })),
    )
    expect(app.platform.loadingShown).toBe(false)
    expect([...selector().options].map((option) => option.text.trim())).toEqual(
      Array.from({ length: 230 }, (_, i) => door(i + 1).deviceName),
    )
    expect(selector().getAttribute('aria-label')).toBe('门禁地址')
    expect(chosenDoor()).toBe(door(1).deviceName)
    expect(app.text()).toContain('上传图片')
    expect(app.all(ADD.css)).toHaveLength(1)
    expect(app.all('label[for="repair-reason"]')[0]!.textContent).toBe('请简述原因')
    expect(app.field(PLACEHOLDER).id).toBe('repair-reason')
    expect(app.byText('提交').tagName).toBe('BUTTON')
  })

  it('keeps the doors of the pages that came when a later page fails', async () => {
    // A complete door server is kept at hand so that the override below can pass on the requests
    // it does not want to spoil.
    const keyList = doorServer({ doors: 230 })
    await openRepair({
      [DOOR_PATH.getDevices]: (request) =>
        paramsOf(request).pageNum === 2 ? { ok: false, reason: 'timeout' } : keyList(request),
    })
    // Page 1 brought 100 doors and page 2 timed out. Exactly 100 options means that the first page
    // is kept and that nothing from page 3 is added after the gap.
    expect(selector().options).toHaveLength(100)
    expect(chosenDoor()).toBe(door(1).deviceName)
  })

  it('reads the doors again when the network comes back after they failed, keeping the draft', async () => {
    // The reply reads this flag at each request, so switching it changes the next answer without
    // mounting the app again, which would lose the draft.
    let offline = true
    const keyList = doorServer({ doors: 3 })
    await openRepair({
      [DOOR_PATH.getDevices]: (request) =>
        offline ? { ok: false, reason: 'timeout' } : keyList(request),
    })
    // With no doors the select still holds one option with an empty name, which stands for a
    // device without a code and makes submit refuse.
    expect(selector().options).toHaveLength(1)
    expect(chosenDoor()).toBe('')
    await app.fill(PLACEHOLDER, '门禁无法识别')
    offline = false
    app.platform.goOnline()
    await app.settle()
    expect([...selector().options].map((option) => option.text.trim())).toEqual(
      [1, 2, 3].map((n) => door(n).deviceName),
    )
    expect(chosenDoor()).toBe(door(1).deviceName)
    expect(app.field(PLACEHOLDER).value).toBe('门禁无法识别')
    // Doors that came are not read again.
    app.platform.goOnline()
    await app.settle()
    // Three doors fit on one page, so each reading costs one request: the failed one and the one
    // after the first return of the network. The second return adds none.
    expect(sentTo(app, DOOR_PATH.getDevices)).toHaveLength(2)
  })

  it('reports a door beyond the first ten', async () => {
    await openRepair({}, 26)
    await chooseDoor(25)
    await fillIn()
    await app.tap('提交')
    expect(reports()[0]).toMatchObject({ deviceCode: door(26).deviceCode })
  })

  it('counts the description as it is typed, "n/200", and marks a count past 200', async () => {
    await openRepair()
    // Looked up anew at each use, so the text and classes read are those after the latest input.
    const count = () => app.all('#repair-count')[0]!
    expect(count().textContent!.trim()).toBe('0/200')
    expect(app.field(PLACEHOLDER).getAttribute('aria-describedby')).toBe('repair-count')
    await app.fill(PLACEHOLDER, '门禁刷卡无反应')
    expect(count().textContent!.trim()).toBe('7/200')
    // One character over the limit. The field does not cut the text at 200: the count goes on to
    // 201 and is marked, and the refusal comes only on submitting.
    await app.fill(PLACEHOLDER, '修'.repeat(201))
    expect(count().textContent!.trim()).toBe('201/200')
    expect(count().classList).toContain('repair__count--over')
  })

  it('opens the repair history from its title-bar button "报修记录"', async () => {
    await openRepair()
    await app.tap('报修记录')
    // The history opens on top and the repair screen stays below it with its draft. After a report
    // is taken it is different: there the history replaces the repair screen.
    expect(app.routes()).toEqual(['index', 'repair_repair', 'repair_repairLog'])
  })

  it('uploads a picked photo in full size under "图片上传中..." and shows it from its showUrl', async () => {
    await openRepair()
    await addPicture()
    // Each tap asks the picker once and for a single picture, so the limit of nine can be kept by
    // hiding the tile.
    expect(app.platform.pictures.asked).toEqual([{ count: 1, sourceType: ['camera', 'album'] }])
    // The log holds every kind of feedback, so it is narrowed to the indicators; the exact match
    // shows that one upload opens just one.
    expect(app.platform.feedbackLog.filter((event) => event.kind === 'showLoading')).toEqual([
      { kind: 'showLoading', title: '图片上传中...' },
    ])
    const [upload] = sentTo(app, UPLOAD)
    expect(upload?.url).toBe(`${pictureAddresses(testSettings()).BASEURL}${UPLOAD}`)
    expect(upload?.data).toEqual({ type: '30', classify: 'app-device-repair' })
    expect(app.platform.loadingShown).toBe(false)
    // The upload answered with the storage host. Only the path is carried over, placed behind
    // PICTURE_HOST.
    expect(shown()).toEqual([`${PICTURE_HOST}/tavo-images/p1.jpg`])
    expect(app.all('[aria-label="删除图片1"]')[0]!.textContent!.trim()).toBe('x')
    // The picked photo is handed back to the picker once after its upload, so picked files do not
    // pile up.
    expect(app.platform.pictures.released).toHaveLength(1)
  })

  it('deletes a picture with its "x", the others keeping their place', async () => {
    await openRepair()
    await addPicture()
    await addPicture()
    await app.tap({ css: '[aria-label="删除图片1"]' })
    expect(shown()).toEqual([`${PICTURE_HOST}/tavo-images/p2.jpg`])
  })

  it('hides the add tile at nine pictures and shows it again after a delete', async () => {
    await openRepair()
    // Eight pictures are the last count at which the tile must still be there; the ninth takes it
    // away, so both sides of the limit are checked.
    for (let n = 1; n <= 8; n += 1) await addPicture()
    expect(app.all(ADD.css)).toHaveLength(1)
    await addPicture()
    expect(shown()).toHaveLength(9)
    expect(app.all(ADD.css)).toHaveLength(0)
    await app.tap({ css: '[aria-label="删除图片4"]' })
    expect(app.all(ADD.css)).toHaveLength(1)
  })

  // Columns: case, photo picked, upload reply, toasts expected, uploads expected. The last one
  // tells where the attempt ended: 0 means it stopped on the device, 1 that the server was asked
  // and its answer brought no picture.
  it.each<[string, TestPicture | null, Reply, string[], number]>([
    ['a cancelled picker', null, fileService(), [], 0],
    [
      'a photo that is not a jpg',
      { name: 'door.png', bytes: 'png' },
      fileService(),
      ['请上传JPG格式的图片'],
      0,
    ],
    ['a failed upload', PHOTO, status(500), ['上传失败'], 1],
    [
      'an answer without a picture',
      PHOTO,
      ok({ responseCode: 400, message: '仅支持JPG格式的图片' }),
      ['仅支持JPG格式的图片'],
      1,
    ],
  ])(
    'adds nothing for %s and shows only the upload service’s messages',
    async (_case, photo, upload, texts, uploads) => {
      await openRepair({ [UPLOAD]: upload })
      await addPicture(photo)
      // A second of clock time gives late feedback the chance to show up, so the exact toast list
      // also rules out a delayed extra message.
      await app.advance(1000)
      expect(shown()).toEqual([])
      expect(app.toasts()).toEqual(texts)
      expect(sentTo(app, UPLOAD)).toHaveLength(uploads)
      expect(app.platform.loadingShown).toBe(false)
    },
  )

  it('gives each picture the number of pictures there were when its add was tapped', async () => {
    await openRepair()
    for (let n = 1; n <= 3; n += 1) await addPicture()
    // Three adds give p1, p2 and p3 the orders 0, 1 and 2. Deleting p1 leaves two pictures with
    // their orders unchanged, so p4, added with two present, gets order 2 as well.
    await app.tap({ css: '[aria-label="删除图片1"]' })
    await addPicture()
    await app.fill(PLACEHOLDER, '门禁刷卡无反应')
    await app.tap('提交')
    const [report] = reports()
    expect(report?.imageList).toEqual([
      expect.objectContaining({ url: 'http://10.0.0.9:9000/tavo-images/p2.jpg', order: 1 }),
      expect.objectContaining({ url: 'http://10.0.0.9:9000/tavo-images/p3.jpg', order: 2 }),
      expect.objectContaining({ url: 'http://10.0.0.9:9000/tavo-images/p4.jpg', order: 2 }),
    ])
  })
})

describe('repair screen submission', () => {
  it('reports the first door untouched, with the text and the pictures, then shows the history 1500 ms after "上报成功"', async () => {
    await openRepair()
    await fillIn()
    await app.tap('提交')
    // The whole report is compared, so an added or missing field fails here. Each picture keeps
    // the `url` the server gave beside the `showUrl` made for display.
    expect(reports()).toEqual([
      {
        // The tenant's own number, as the contact row was prefilled.
        telephoneNumber1: '13800000000',
        content: '门禁刷卡无反应',
        deviceCode: door(1).deviceCode,
        deviceName: door(1).deviceName,
        buildingId: door(1).BUILDING_ID,
        imageList: [
          {
            url: 'http://10.0.0.9:9000/tavo-images/p1.jpg',
            id: 'p1',
            showUrl: `${PICTURE_HOST}/tavo-images/p1.jpg`,
            order: 0,
          },
        ],
      },
    ])
    expect(app.platform.feedbackLog.map((event) => event.title)).toContain('报修上报中...')
    expect(app.toasts()).toEqual(['上报成功'])
    expect(app.platform.lastToast).toMatchObject({ icon: 'none', mask: true })
    // The two steps meet at 1500 ms, the value of BACK_AFTER_MS: at 1499 the screen must still be
    // there, and one millisecond later it is replaced.
    await app.advance(1499)
    expect(app.route()).toBe('repair_repair')
    await app.advance(1)
    // submit goes one step back and then opens the history, so the repair screen is gone from the
    // stack and Back from the history leads home.
    expect(app.routes()).toEqual(['index', 'repair_repairLog'])
  })

  it('reports the door chosen, and leaves out the building of a door without one', async () => {
    const noBuilding = { ...door(3), BUILDING_ID: undefined }
    await openRepair({
      [DOOR_PATH.getDevices]: ok({
        responseCode: SUCCESS_CODE,
        result: { list: [door(1), door(2), noBuilding], size: 3, pages: 1 },
      }),
    })
    await chooseDoor(2)
    expect(chosenDoor()).toBe(door(3).deviceName)
    await fillIn()
    await app.tap('提交')
    expect(reports()[0]).toMatchObject({ deviceCode: door(3).deviceCode })
    // Asks for the key itself to be absent. submit spreads what buildingOf returns into the
    // report, so a door without a building must add no key at all.
    expect(reports()[0]).not.toHaveProperty('buildingId')
  })

  it.each<[string, Reply]>([
    ['a refusal', ok({ responseCode: 500, message: '系统繁忙' })],
    ['no answer', noAnswer],
    ['an empty list', ok({ responseCode: SUCCESS_CODE, result: { list: [], size: 0, pages: 0 } })],
  ])(
    'offers one empty choice after %s of the key list and refuses with "请选择上报设备"',
    async (_case, reply) => {
      await openRepair({ [DOOR_PATH.getDevices]: reply })
      expect([...selector().options].map((option) => option.text.trim())).toEqual([''])
      // Everything but the door is in order, so the refusal can only be about the empty choice.
      // submit checks the device code before anything else.
      await fillIn()
      await app.tap('提交')
      expect(app.toasts()).toEqual(['请选择上报设备'])
      expect(reports()).toEqual([])
    },
  )

  // submit checks door, pictures, description and contact number in that order and stops at the
  // first failure. Each `prepare` therefore satisfies all checks before its own, and the exact
  // toast list shows that no later check spoke up.
  it.each<[string, string, () => Promise<void>]>([
    ['no picture', '请至少上传一张图片', () => app.fill(PLACEHOLDER, '门禁刷卡无反应')],
    ['no description', '填写的内容不能为空', () => addPicture()],
    ['201 characters', '填写的字数不能超过200个', () => fillIn('修'.repeat(201))],
    [
      'an emptied contact number',
      '请输入手机号码',
      async () => {
        // The draft is completed first; with the number emptied alone, the missing picture would
        // be reported instead.
        await fillIn()
        await app.fill(CONTACT, '')
      },
    ],
    [
      'a contact number of ten digits',
      '手机号码格式错误',
      async () => {
        await fillIn()
        await app.fill(CONTACT, '1391234567')
      },
    ],
  ])('stops at %s with "%s", sending nothing', async (_case, text, prepare) => {
    await openRepair()
    await prepare()
    await app.tap('提交')
    expect(app.toasts()).toEqual([text])
    expect(reports()).toEqual([])
  })

  it('prefills the contact number with the tenant’s own and sends the one given instead', async () => {
    await openRepair()
    expect(app.field(CONTACT)).toMatchObject({ value: '13800000000', type: 'tel', maxLength: 11 })
    expect(app.all('label[for="repair-contact"]')[0]!.textContent).toBe('联系电话')
    await fillIn()
    await app.fill(CONTACT, '13912345678')
    await app.tap('提交')
    expect(reports()[0]).toMatchObject({ telephoneNumber1: '13912345678' })
  })

  it('takes a description of exactly 200 characters', async () => {
    await openRepair()
    // The last length allowed; 201 characters are refused in the table above.
    await fillIn('修'.repeat(200))
    await app.tap('提交')
    expect(reports()).toHaveLength(1)
  })

  // The server's own text is shown only when the answer has status 200. The 500 case carries a
  // message too, yet shows "上报失败", because submit looks at the status before it reads the body.
  it.each<[string, string, Reply]>([
    [
      'a refusal',
      '门禁设备不存在或无权使用',
      ok({ responseCode: 404, message: '门禁设备不存在或无权使用' }),
    ],
    ['a refusal without a text', '上报失败', ok({ responseCode: 400 })],
    ['no answer', '上报失败', noAnswer],
    ['a server error', '上报失败', status(500, { responseCode: 500, message: '服务器内部错误' })],
  ])(
    'shows %s as "%s" and keeps the door, pictures and text for another try',
    async (_case, text, reply) => {
      await openRepair({ [REPORT]: reply })
      // The second door is chosen so that a kept choice can be told from a screen that fell back
      // to the first door.
      await chooseDoor(1)
      await fillIn()
      await app.tap('提交')
      expect(app.toasts()).toEqual([text])
      // Longer than the 1500 ms after which a taken report leaves the screen, so a departure
      // scheduled by mistake would show here.
      await app.advance(2000)
      expect(app.route()).toBe('repair_repair')
      expect(chosenDoor()).toBe(door(2).deviceName)
      expect(shown()).toHaveLength(1)
      expect(app.field(PLACEHOLDER).value).toBe('门禁刷卡无反应')
      await app.tap('提交')
      expect(reports()).toHaveLength(2)
      // Equal requests prove that the failed try changed nothing in the draft, including the
      // pictures and their order numbers.
      expect(reports()[1]).toEqual(reports()[0])
    },
  )
})

describe('leaving the repair screen', () => {
  /** The tenant's answers to "放弃本次报修?", in turn; every question asked. */
  function answers(...choices: boolean[]) {
    // Each choice answers one question, in the order given. Without choices the spy only records
    // calls, which is what the tests that expect no question need.
    const modal = vi.spyOn(app.platform.feedback, 'modal')
    for (const choice of choices) modal.mockResolvedValueOnce(choice)
    return modal
  }
  const titleBack = () => app.tap({ css: '.title-bar__back' })
  const systemBack = async () => {
    // The platform's Back gives nothing to wait for, so the app is settled by hand before the
    // routes are read.
    app.platform.pressBack()
    await app.settle()
  }

  it.each([
    ['the title bar', titleBack],
    ['the system Back', systemBack],
  ])('should leave at once by %s when nothing was typed or added', async (_case, back) => {
    await openRepair()
    const modal = answers()
    await back()
    expect(modal).not.toHaveBeenCalled()
    expect(app.routes()).toEqual(['index'])
  })

  // The drafts are wrapped in functions because the table is built when the file loads, before any
  // app is mounted.
  it.each([
    ['text, by the title bar', () => app.fill(PLACEHOLDER, '门禁刷卡无反应'), titleBack],
    ['text, by the system Back', () => app.fill(PLACEHOLDER, '门禁刷卡无反应'), systemBack],
    ['a picture, by the title bar', () => addPicture(), titleBack],
    ['a picture, by the system Back', () => addPicture(), systemBack],
  ])(
    'should ask before throwing away %s, keep the draft on "取消" and leave on "放弃"',
    async (_case, draft, back) => {
      await openRepair()
      await draft()
      const before = { text: app.field(PLACEHOLDER).value, pictures: shown() }
      // The first answer declines and the second confirms, so the same draft goes through both
      // outcomes in one run.
      const modal = answers(false, true)
      await back()
      expect(modal).toHaveBeenCalledWith({
        content: '放弃本次报修?',
        cancelText: '取消',
        confirmText: '放弃',
      })
      expect(app.route()).toBe('repair_repair')
      expect({ text: app.field(PLACEHOLDER).value, pictures: shown() }).toEqual(before)
      await back()
      // A second Back asks again: having declined once is not remembered.
      expect(modal).toHaveBeenCalledTimes(2)
      expect(app.routes()).toEqual(['index'])
    },
  )

  it('should not ask once the draft is emptied again', async () => {
    await openRepair()
    await addPicture()
    // The question depends on what the draft holds now, not on whether it was ever touched; a
    // picture added and deleted leaves nothing to lose.
    await app.tap({ css: '[aria-label="删除图片1"]' })
    const modal = answers()
    await titleBack()
    expect(modal).not.toHaveBeenCalled()
    expect(app.routes()).toEqual(['index'])
  })

  it('should leave the history below alone: Back there goes back to the draft without asking', async () => {
    await openRepair()
    await app.fill(PLACEHOLDER, '门禁刷卡无反应')
    await app.tap('报修记录')
    const modal = answers()
    // Back closes the history on top. The repair screen is not being left, so its question must
    // stay silent and its text must still be there.
    await systemBack()
    expect(modal).not.toHaveBeenCalled()
    expect(app.route()).toBe('repair_repair')
    expect(app.field(PLACEHOLDER).value).toBe('门禁刷卡无反应')
  })

  it('should not ask after the report was taken', async () => {
    await openRepair()
    await fillIn()
    await app.tap('提交')
    const modal = answers()
    // The clock has not moved since the report was taken, so Back falls within the 1500 ms of the
    // success toast, with text and picture not cleared by the test. Leaving must not ask about a
    // draft already sent.
    await systemBack()
    expect(modal).not.toHaveBeenCalled()
    expect(app.routes()).toEqual(['index'])
  })
})
