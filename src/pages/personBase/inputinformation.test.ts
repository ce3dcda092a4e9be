// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpAnswer, HttpOutcome, HttpRequestOptions } from '@/platform/types'
import type { TestPicture } from '@/platform/testing'
import { answer, mountApp, paramsOf, signedIn, useFakeClock, type MountedApp } from '@/testing/app'
import { BACK_WORDS, cardRead, FRONT_WORDS, words } from '@/testing/idCards'
import { WIRE_PATH } from '@/wire'
import type { CommunityEntry } from '@/wire/personnel'

const PATH = WIRE_PATH.personApprove
const FORM = 'personBase_inputinformation'

/**
 * The position in this list is what `pick` takes: 0 is SQ1 and 1 is SQ2. The second office of SQ1
 * has no code on purpose, as the form must show it but not let it be chosen.
 */
const COMMUNITIES: CommunityEntry[] = [
  {
    orgCode: 'SQ1',
    orgName: '南岭花园',
    ext1: 'COMMUNITY',
    polices: [{ orgCode: 'JW1', orgName: '南岭警务室' }, { orgName: '未编码警务室' }],
  },
  {
    orgCode: 'SQ2',
    orgName: '锦绣湾',
    ext1: 'COMMUNITY',
    polices: [{ orgCode: 'JW2', orgName: '锦绣湾警务室' }],
  },
]

/** What the relevance service relates to SQ1: one more office than the community lists. */
const SQ1_RELATED = [
  { orgCode: 'JW1', orgName: '南岭警务室' },
  { orgCode: 'JW3', orgName: '龙珠警务室' },
]

/**
 * `FRONT_WORDS` reads as 女, which is also what the form shows without any front card. A card with
 * 男 is needed to prove that the recognised sex is really taken over.
 */
const MALE_FRONT = words({
  姓名: '林晓明',
  性别: '男',
  民族: '汉',
  出生: '19900315',
  住址: '浙江省杭州市西湖区文三路128号',
  公民身份号码: '330106199003155170',
})

/**
 * The answers of the simulated server, one function for each service. A test replaces a member
 * before the request goes out; where a promise is allowed, it can hold an answer back and release
 * it at a chosen moment.
 */
interface StandIn {
  community: () => HttpOutcome | Promise<HttpOutcome>
  relevance: (params: Record<string, unknown>) => HttpOutcome | Promise<HttpOutcome>
  approve: () => HttpOutcome
  /** The file service's answers to the uploads, in order; a stored face photo by default. */
  uploads: HttpAnswer[]
}

/**
 * Numbers the stored photos, so that a first and a second upload get different addresses (face-1,
 * face-2) and a replacement can be seen. It is set back before each test, which keeps these names
 * predictable.
 */
let uploadCount = 0
const storedFace = (): HttpAnswer => {
  uploadCount += 1
  return answer({
    responseCode: 1000,
    result: { url: `http://files.test/tavo-images/face-${uploadCount}.jpg`, name: 'face.jpg' },
  })
}

/**
 * Builds a fresh set for each test, so an override or a leftover upload answer cannot reach the
 * next one.
 */
function standIn(): StandIn {
  return {
    community: () => answer({ responseCode: 1000, result: COMMUNITIES }),
    // Only SQ1 has related offices here. For SQ2 the 404 leaves the form with the offices that
    // came along in the community list.
    relevance: (params) =>
      params.orgCode === 'SQ1'
        ? answer({ responseCode: 1000, result: SQ1_RELATED })
        : answer({ responseCode: 404, message: '无' }),
    approve: () => answer({ responseCode: 1000, message: '录入成功' }),
    uploads: [],
  }
}

let app: MountedApp

// The registration record loads its code before the tests do, so that its first opening does
// not wait for it.
beforeAll(() => import('@/pages/user/registrationRecord.vue'), 60_000)
let server: StandIn

/**
 * Routes a request by its path and reads `server` at that moment, so overrides made after mounting
 * count too. A path not listed gets a bare success, which keeps unrelated requests of the app from
 * failing a test.
 */
function handle(request: HttpRequestOptions): HttpOutcome | Promise<HttpOutcome> {
  const path = new URL(request.url).pathname
  if (path === PATH.community) return server.community()
  if (path === PATH.relevance) return server.relevance(paramsOf(request))
  // The registration list and the submission share one path and differ in the method alone. The
  // GET has to be taken out first, or opening the registration record would be answered as a
  // submission.
  if (path === PATH.personnelApprove && request.method === 'GET') {
    return answer({ responseCode: 1000, result: { list: [], size: 0, pages: 0 } })
  }
  if (path === PATH.personnelApprove) return server.approve()
  // Answers queued by a test are used up in order; once none is left, the upload succeeds with the
  // next numbered photo.
  if (path === WIRE_PATH.file.thumbnail) return server.uploads.shift() ?? storedFace()
  return answer({ responseCode: 1000 })
}

beforeEach(() => {
  useFakeClock()
  server = standIn()
  uploadCount = 0
})
afterEach(() => {
  app?.unmount()
  vi.useRealTimers()
})

/**
 * Reads the live record from the store of the app mounted at that moment. Tests that assign to it
 * or push into it change what the form will submit.
 */
const record = () => app.ctx.store.state.addressData
const sentTo = (path: string) =>
  app.platform.requests.filter((r) => new URL(r.url).pathname === path)
/**
 * Choices are `select` elements and dates are `input` elements. Both carry the row's label as
 * their `aria-label`, so one lookup serves the two.
 */
const select = (label: string) =>
  app.all(`select[aria-label="${label}"], input[aria-label="${label}"]`)[0] as
    HTMLSelectElement | HTMLInputElement

/** The user picks in a selector (by entry index) or a date picker (by date text). */
async function pick(label: string, value: number | string) {
  // Setting the value alone raises no event, so the change is dispatched by hand for the form to
  // notice it. For a selector the value is the index of the entry, not counting the placeholder: 0
  // is the first real community even though it is the second option in the list.
  const control = select(label)
  control.value = String(value)
  control.dispatchEvent(new Event('change', { bubbles: true }))
  await app.settle()
}

/** The text a selector or date row shows. */
const shown = (label: string) =>
  select(label).parentElement!.querySelector('.pf-pick__value')!.textContent!.trim()

/** The texts of recognised words by label. */
const wordsOf = (read: typeof BACK_WORDS): Record<string, string> =>
  Object.fromEntries(Object.entries(read).map(([label, entry]) => [label, String(entry?.words)]))

/** A signed-in app with the cards read, on the capture step and then the form. */
async function openForm(
  options: { front?: typeof FRONT_WORDS | null; back?: typeof BACK_WORDS } = {},
) {
  // The cards are committed to the store before the form opens, because the form fills its rows
  // from the record at opening.
  app = await mountApp({ storage: signedIn(), http: handle })
  // Leaving `front` out gives the male card, while null means that no front was read at all and
  // skips the commit.
  const front = options.front === undefined ? MALE_FRONT : options.front
  if (front) app.ctx.store.commit('addressData', cardRead(1, front))
  app.ctx.store.commit('addressData', cardRead(2, options.back ?? BACK_WORDS))
  // The capture step is put on the stack below the form. A successful submission goes back two
  // pages, so the form needs this page between itself and the index.
  await app.ctx.store.dispatch('routerUrl', { name: 'personBase_baseMessage', type: 0 })
  await app.ctx.store.dispatch('routerUrl', { name: FORM, type: 0 })
  await app.settle()
}

/** A face photo taken with the camera and uploaded. */
async function takeFacePhoto(path = 'memory:face/1#face.jpg') {
  // The choice and the camera's answer are queued before the tap, since the tap starts the whole
  // run at once. Index 0 is "拍照".
  app.platform.willChooseAction(0)
  app.platform.faceCapture.willAnswer({ imagePath: path })
  await app.tap({ css: '[aria-label="上传正脸照片"]' })
}

/** A form with everything a submission needs. */
async function readyForm() {
  // The community comes before the police office, because the offices on offer depend on it and
  // choosing a community clears the office. The name, sex and dates come from the cards.
  await openForm()
  await pick('社区名称', 0)
  await pick('警务室', 0)
  await app.fill('请输入手机号码', '13800000000')
  await takeFacePhoto()
}

describe('registration form: opening', () => {
  it('shows "加载中..." and no field until the communities have answered', async () => {
    // The promise's executor puts the real resolver here when the request is made, so the test
    // decides when the communities arrive. Until then the form has to hold back its fields.
    let release: (outcome: HttpOutcome) => void = () => undefined
    server.community = () => new Promise((resolve) => (release = resolve))
    await openForm()
    expect(app.platform.feedbackLog.at(-1)).toMatchObject({
      kind: 'showLoading',
      title: '加载中...',
    })
    expect(app.all('input, select, textarea')).toEqual([])
    release(answer({ responseCode: 1000, result: COMMUNITIES }))
    await app.settle()
    expect(app.platform.loadingShown).toBe(false)
    expect(app.field('请输入姓名').value).toBe('林晓明')
  })

  it('reads the communities again when the network comes back after they failed, keeping what was typed', async () => {
    // The switch is read at each request, so the same handler fails at opening and succeeds after
    // the reconnection.
    let offline = true
    server.community = () =>
      offline
        ? { ok: false, reason: 'timeout' }
        : answer({ responseCode: 1000, result: COMMUNITIES })
    await openForm()
    const options = () =>
      [...(select('社区名称') as HTMLSelectElement).options].map((o) => o.text.trim())
    expect(options()).not.toContain('南岭花园')
    // Typed before the second load, to show that filling in the communities does not rebuild the
    // form from the record's earlier state.
    await app.fill('请输入手机号码', '13800000000')
    offline = false
    app.platform.goOnline()
    await app.settle()
    expect(options()).toEqual(expect.arrayContaining(['南岭花园', '锦绣湾']))
    expect(app.field('请输入手机号码').value).toBe('13800000000')
    await pick('社区名称', 0)
    expect(record().communityManager).toEqual({ communityCode: 'SQ1', communityName: '南岭花园' })
    app.platform.goOnline()
    await app.settle()
    // One request failed at opening and one succeeded after the first reconnection. The second
    // `goOnline` adds none, because the communities are already there.
    expect(sentTo(PATH.community)).toHaveLength(2)
  })

  it('shows the recognised card in its rows, each label marked, and 男 chosen as "1"', async () => {
    await openForm()
    expect(app.field('请输入姓名').value).toBe('林晓明')
    expect(app.field('请输入证件号码').value).toBe('330106199003155170')
    expect(app.field('请输入鉴证机关').value).toBe('杭州市公安局西湖分局')
    expect(app.field('请输入证件住址').value).toBe('浙江省杭州市西湖区文三路128号')
    // Neither card carries a phone number, so this row starts empty, limited to 11 characters.
    expect(app.field('请输入手机号码')).toMatchObject({ value: '', maxLength: 11 })
    expect(shown('性别')).toBe('男')
    expect(shown('证件签发日期')).toBe('2020-06-19')
    expect(shown('证件有效期止')).toBe('2040-06-19')
    // The row shows the word, while the record holds the code: "1" for 男 and "2" for 女.
    expect(record().personnelInfo.sex).toBe('1')
    for (const label of ['姓名', '性别', '证件号码', '证件签发日期', '证件有效期止', '手机号码']) {
      expect(app.text()).toContain(`${label}*`)
    }
    expect(app.text()).toContain('资料认证*')
    expect(app.text()).toContain(
      '注意：请上传大小在5M内,尺寸600*600,格式为JPG的图片,其它格式则不支持',
    )
    expect(app.text()).toContain('拍摄示例')
    expect(app.all('.pf-examples img')).toHaveLength(4)
  })

  it.each([
    ['a recognised 女', FRONT_WORDS],
    ['no front recognition', null],
  ])('opens with 女 chosen and "2" in the record after %s', async (_case, front) => {
    await openForm({ front })
    // Without a front card there is no sex to take over, and the form falls back to 女. The record
    // must hold the matching "2" right away, without the user touching the row.
    expect(shown('性别')).toBe('女')
    expect(record().personnelInfo.sex).toBe('2')
  })

  it('reads a code it wrote at an earlier opening as the sex it stands for', async () => {
    await openForm()
    // Going back and opening the form again makes it read the record a second time. By then the
    // sex is no longer the card's word but the code "1" written by the first opening, and it has
    // to lead to 男 again.
    await app.ctx.store.dispatch('routerUrl', { type: 2 })
    await app.ctx.store.dispatch('routerUrl', { name: FORM, type: 0 })
    await app.settle()
    expect(shown('性别')).toBe('男')
    // Repeated with the other code, because 女 could also come from the default: here it follows a
    // record that had shown 男 before.
    await pick('性别', 1)
    expect(record().personnelInfo.sex).toBe('2')
    await app.ctx.store.dispatch('routerUrl', { type: 2 })
    await app.ctx.store.dispatch('routerUrl', { name: FORM, type: 0 })
    await app.settle()
    expect(shown('性别')).toBe('女')
  })

  it.each([
    ['no answer', () => Promise.reject(new Error('offline'))],
    ['an HTTP 500', () => answer({ responseCode: 500 }, 500)],
    ['a refusal', () => answer({ responseCode: 403, message: '无权' })],
  ])('shows the fields without communities after %s', async (_case, community) => {
    // The three failures reach the form in different ways, as a rejected promise, an HTTP status
    // and a refusal in the body. Each must end the indicator and leave just the placeholder in the
    // selector.
    server.community = community
    await openForm()
    expect(app.platform.loadingShown).toBe(false)
    expect(app.field('请输入姓名').value).toBe('林晓明')
    expect([...(select('社区名称') as HTMLSelectElement).options].map((o) => o.text)).toEqual([
      '请选择社区',
    ])
  })

  it('writes a picked date into the row and the record', async () => {
    await openForm()
    await pick('证件签发日期', '2021-03-04')
    await pick('证件有效期止', '2041-03-04')
    // Both are checked, the text in the row and the record, as the submission is built from the
    // record alone.
    expect([shown('证件签发日期'), shown('证件有效期止')]).toEqual(['2021-03-04', '2041-03-04'])
    expect(record().personnelInfo).toMatchObject({ startDate: '2021-03-04', endDate: '2041-03-04' })
  })
})

describe('registration form: community and police office', () => {
  it('offers the communities by name and writes the chosen one, then its police offices', async () => {
    await openForm()
    expect(shown('社区名称')).toBe('请选择社区')
    await pick('社区名称', 0)
    expect(record().communityManager).toEqual({ communityCode: 'SQ1', communityName: '南岭花园' })
    // Choosing a community triggers this request with the code of the chosen one.
    expect(paramsOf(sentTo(PATH.relevance)[0]!)).toEqual({ type: 'COMMUNITY', orgCode: 'SQ1' })
    const offered = [...(select('警务室') as HTMLSelectElement).options].map((o) => o.text)
    // The related offices take the place of those in the community entry: 龙珠警务室 appears, and the
    // office without a code is gone. Index 1 is therefore JW3.
    expect(offered).toEqual(['请选择警务室', '南岭警务室', '龙珠警务室'])
    await pick('警务室', 1)
    expect(shown('警务室')).toBe('龙珠警务室')
    expect(record().police.policeStationCode).toBe('JW3')
  })

  it('keeps the community’s own police offices when the relevance answer fails, and takes none without a code', async () => {
    // With this failure the list of the community entry stays in use, including its office without
    // a code, which is shown but disabled.
    server.relevance = () => answer({ responseCode: 500 }, 500)
    await openForm()
    await pick('社区名称', 0)
    await pick('警务室', 0)
    expect(record().police.policeStationCode).toBe('JW1')
    const options = [...(select('警务室') as HTMLSelectElement).options]
    expect(options.map((o) => [o.text, o.disabled])).toEqual([
      ['请选择警务室', true],
      ['南岭警务室', false],
      ['未编码警务室', true],
    ])
    // The test sets the disabled entry by value, past what the browser would offer a user. The
    // form must ignore it, and both the row and the record stay with JW1.
    await pick('警务室', 1)
    expect(shown('警务室')).toBe('南岭警务室')
    expect(record().police.policeStationCode).toBe('JW1')
  })

  it('clears the police office when another community is chosen', async () => {
    await openForm()
    await pick('社区名称', 0)
    await pick('警务室', 0)
    await pick('社区名称', 1)
    expect(record().communityManager.communityCode).toBe('SQ2')
    // Keeping JW1 would send an office that belongs to the other community. After the change index
    // 0 means the first office of SQ2, so the same pick now gives JW2.
    expect(record().police.policeStationCode).toBe('')
    expect(shown('警务室')).toBe('请选择警务室')
    await pick('警务室', 0)
    expect(record().police.policeStationCode).toBe('JW2')
  })

  it('lets a later choice win over a relevance answer still under way', async () => {
    let release: (outcome: HttpOutcome) => void = () => undefined
    // Only the answer for SQ1 is held back; the one for SQ2 comes at once. Releasing it after the
    // second choice makes it arrive late, and applying it would offer SQ1's offices under SQ2.
    server.relevance = (params) =>
      params.orgCode === 'SQ1'
        ? new Promise((resolve) => (release = resolve))
        : answer({ responseCode: 404 })
    await openForm()
    await pick('社区名称', 0)
    await pick('社区名称', 1)
    release(answer({ responseCode: 1000, result: SQ1_RELATED }))
    await app.settle()
    const offered = [...(select('警务室') as HTMLSelectElement).options].map((o) => o.text)
    expect(offered).toEqual(['请选择警务室', '锦绣湾警务室'])
  })

  it('chooses the only community at opening', async () => {
    // With a single entry there is nothing to decide, so the row and the record are filled without
    // a pick.
    server.community = () => answer({ responseCode: 1000, result: [COMMUNITIES[1]] })
    await openForm()
    expect(shown('社区名称')).toBe('锦绣湾')
    expect(record().communityManager).toEqual({ communityCode: 'SQ2', communityName: '锦绣湾' })
  })

  it('shows the community and police office the record already holds', async () => {
    await openForm()
    await pick('社区名称', 0)
    await pick('警务室', 0)
    // The record outlives the page. At the next opening the form has to find the names again from
    // the codes kept in it, and must not clear the office as it does when a user changes the
    // community.
    await app.ctx.store.dispatch('routerUrl', { type: 2 })
    await app.ctx.store.dispatch('routerUrl', { name: FORM, type: 0 })
    await app.settle()
    expect([shown('社区名称'), shown('警务室')]).toEqual(['南岭花园', '南岭警务室'])
    expect(record().police.policeStationCode).toBe('JW1')
  })
})

describe('registration form: face photo', () => {
  const face = () => app.all('[aria-label="上传正脸照片"] img')[0]!.getAttribute('src')

  it('offers "拍照", "从手机相册选择" and "取消" on Android, and the first two elsewhere', async () => {
    await openForm()
    await app.tap({ css: '[aria-label="上传正脸照片"]' })
    // The sheet's buttons are addressed by index in these tests: 0 for the camera, 1 for the album
    // and, on Android, 2 for "取消".
    expect(app.platform.sheets).toEqual([['拍照', '从手机相册选择', '取消']])
    app.unmount()
    // The app is mounted again because the platform is given at the start. The form opens without
    // any card here, which is enough for the photo tile.
    app = await mountApp({ storage: signedIn(), http: handle, systemInfo: { platform: 'ios' } })
    await app.ctx.store.dispatch('routerUrl', { name: FORM, type: 0 })
    await app.settle()
    await app.tap({ css: '[aria-label="上传正脸照片"]' })
    expect(app.platform.sheets).toEqual([['拍照', '从手机相册选择']])
  })

  it('uploads a camera photo as it is to the thumbnail path and shows it in place of the placeholder', async () => {
    await openForm()
    const placeholder = face()
    await takeFacePhoto('memory:face/1#face.jpg')
    expect(app.platform.faceCapture.opened).toEqual([{}])
    expect(app.platform.feedbackLog.map((e) => e.title)).toContain('图片检测中')
    expect(app.platform.uploads).toEqual([
      expect.objectContaining({
        filePath: 'memory:face/1#face.jpg',
        name: 'files',
        formData: { type: '10', classify: 'app-personnel' },
      }),
    ])
    expect(new URL(app.platform.uploads[0]!.url).pathname).toBe(WIRE_PATH.file.thumbnail)
    // A camera photo goes up without compression, so the uploaded path is the very one the camera
    // gave. Album pictures take another way.
    expect(app.platform.pictures.compressed).toEqual([])
    expect(face()).not.toBe(placeholder)
    expect(face()).toMatch(/\/tavo-images\/face-1\.jpg$/)
    expect(record().imageList).toEqual([
      expect.objectContaining({ url: 'http://files.test/tavo-images/face-1.jpg', type: 10 }),
    ])
    expect(app.platform.loadingShown).toBe(false)
    // The local picture is released once it is no longer needed; from then on the tile shows the
    // address from the file service.
    expect(app.platform.pictures.released).toEqual(['memory:face/1#face.jpg'])
  })

  it('puts a new photo in the first place, replacing the earlier one', async () => {
    await openForm()
    // Traced through: the list [other] becomes [face-1] because the first place is overwritten.
    // With another picture pushed it is [face-1, other], and the next photo makes it [face-2,
    // other]. Entries behind the first place stay untouched.
    record().imageList.push({ url: 'http://files.test/tavo-images/other.jpg' })
    await takeFacePhoto()
    record().imageList.push({ url: 'http://files.test/tavo-images/other.jpg' })
    await takeFacePhoto()
    expect(record().imageList.map((p) => p.url)).toEqual([
      'http://files.test/tavo-images/face-2.jpg',
      'http://files.test/tavo-images/other.jpg',
    ])
    expect(face()).toMatch(/face-2\.jpg$/)
  })

  it.each<[string, () => void]>([
    ['the sheet is dismissed', () => app.platform.willChooseAction(null)],
    ['"取消" is chosen', () => app.platform.willChooseAction(2)],
    ['the camera view is left without a photo', () => app.platform.willChooseAction(0)],
    ['the album chooser is cancelled', () => app.platform.willChooseAction(1)],
  ])('changes nothing when %s', async (_case, prepare) => {
    await openForm()
    const placeholder = face()
    // Runs only after the form is open, as the cases refer to `app`, which is assigned during
    // mounting. In the last two cases no photo or picture is queued, and that is how leaving the
    // camera or the album is played.
    prepare()
    await app.tap({ css: '[aria-label="上传正脸照片"]' })
    expect(app.platform.uploads).toEqual([])
    expect(app.toasts()).toEqual([])
    expect(app.platform.loadingShown).toBe(false)
    expect(face()).toBe(placeholder)
    expect(record().imageList).toEqual([])
  })

  it('leaves the list and the picture as they were after an upload the file service refuses', async () => {
    // Queued ahead of the default, so the first upload gets this refusal instead of a stored
    // photo.
    server.uploads.push(answer({ responseCode: 400, message: '仅支持JPG格式的图片' }))
    await openForm()
    const placeholder = face()
    await takeFacePhoto()
    expect(record().imageList).toEqual([])
    expect(face()).toBe(placeholder)
    expect(app.platform.loadingShown).toBe(false)
  })

  // Takes the album branch, index 1, with the picture queued before the tap. The tap is returned
  // so that a test can wait for the run to end.
  const album = (picture: TestPicture) => {
    app.platform.willChooseAction(1)
    app.platform.pictures.willChoose(picture)
    return app.tap({ css: '[aria-label="上传正脸照片"]' })
  }

  it('compresses an album picture of 1920 × 1080 at quality 80 and uploads the copy', async () => {
    await openForm()
    // The largest size still accepted, right at both limits. The cases after this one go beyond
    // them.
    await album({ name: 'IMG_01.JPG', bytes: 'jpeg', width: 1920, height: 1080 })
    expect(app.platform.pictures.asked).toEqual([{ count: 1, sourceType: ['album'] }])
    expect(app.platform.pictures.compressed).toEqual([
      { path: 'memory:picture/1#IMG_01.JPG', quality: 80 },
    ])
    // The copy is what goes up, under a path of its own and with a lower-case extension. Two local
    // files exist by then, and both have to be released; sorting leaves the order of release open.
    expect(app.platform.uploads.map((u) => u.filePath)).toEqual(['memory:picture/2#IMG_01.jpg'])
    expect(record().imageList).toHaveLength(1)
    expect(app.platform.pictures.released.sort()).toEqual([
      'memory:picture/1#IMG_01.JPG',
      'memory:picture/2#IMG_01.jpg',
    ])
  })

  it.each([
    [1921, 1080],
    [1920, 1081],
    [1080, 1920],
  ])('refuses an album picture of %i × %i as too large', async (width, height) => {
    await openForm()
    // The first two sizes are one pixel over the width of 1920 or the height of 1080. The third
    // has as many pixels as the accepted picture but stands upright, so its height of 1920 is too
    // large: each side is checked against its own limit.
    await album({ name: 'big.jpg', bytes: 'jpeg', width, height })
    expect(app.toasts()).toEqual(['相片像素过大,请重新上传'])
    expect(app.platform.lastToast).toMatchObject({ icon: 'none', mask: true })
    expect(app.platform.loadingShown).toBe(false)
    expect(app.platform.uploads).toEqual([])
    expect(app.platform.pictures.compressed).toEqual([])
  })

  it('refuses a PNG with the upload service’s message a second later, sending nothing', async () => {
    await openForm()
    await album({ name: 'face.png', bytes: 'png', width: 600, height: 600 })
    // The indicator is still up right after the tap, and the message replaces it only when the
    // second has passed. Checking both moments fixes this order.
    expect(app.platform.loadingShown).toBe(true)
    await app.advance(1000)
    expect(app.toasts()).toEqual(['请上传JPG格式的图片'])
    expect(app.platform.loadingShown).toBe(false)
    expect(app.platform.uploads).toEqual([])
  })

  it('ends the indicator without a message when the picture cannot be read', async () => {
    await openForm()
    app.platform.pictures.failNextRead()
    await album({ name: 'gone.jpg', bytes: 'jpeg' })
    expect(app.platform.loadingShown).toBe(false)
    expect(app.toasts()).toEqual([])
  })

  it('runs the album choice that the camera view offers where it has no camera', async () => {
    await openForm()
    app.platform.willChooseAction(0)
    // Here the camera view answers with a request for the album instead of an image path. The
    // compression shows that the picture then took the album's way and was not uploaded as a
    // camera photo.
    app.platform.faceCapture.willAnswer({ album: true })
    app.platform.pictures.willChoose({ name: 'a.jpg', bytes: 'jpeg', width: 600, height: 600 })
    await app.tap({ css: '[aria-label="上传正脸照片"]' })
    expect(app.platform.pictures.compressed).toHaveLength(1)
    expect(record().imageList).toHaveLength(1)
  })
})

describe('registration form: submission', () => {
  it('sends the whole record under "录入中...", shows "录入成功", and 1200 ms later goes back two pages to the registration record', async () => {
    await readyForm()
    await app.fill('请输入姓名', '林晓明改')
    await app.tap('提交')
    // Up to this point the submission is the only request on that path. The list request of the
    // registration record would come later.
    const [sent] = sentTo(PATH.personnelApprove)
    expect(sent).toMatchObject({ method: 'POST', header: { type: 1, client_id: 'orvane' } })
    // The round trip through JSON gives the record the form it has on the wire, so the comparison
    // covers all of it and not just the fields listed next.
    expect(sent!.data).toEqual(JSON.parse(JSON.stringify(record())))
    expect(sent!.data).toMatchObject({
      personnelInfo: {
        name: '林晓明改',
        sex: '1',
        contactNumber: '13800000000',
        idNumber: '330106199003155170',
        startDate: '2020-06-19',
        endDate: '2040-06-19',
      },
      imageList: [{ type: 10, url: 'http://files.test/tavo-images/face-1.jpg' }],
      communityManager: { communityCode: 'SQ1', communityName: '南岭花园' },
      police: { policeStationCode: 'JW1' },
    })
    // Joins kind and title so that one comparison checks the order: the indicator ends before the
    // toast is shown. An entry without a title leaves nothing after the colon.
    const titles = app.platform.feedbackLog.map((e) => `${e.kind}:${e.title ?? ''}`)
    expect(titles.slice(-3)).toEqual(['showLoading:录入中...', 'hideLoading:', 'toast:录入成功'])
    // One millisecond short of the 1200, the form must still be open; the next one brings the
    // change of page. The capture step and the form are then both gone from the stack.
    await app.advance(1199)
    expect(app.route()).toBe(FORM)
    await app.advance(1)
    expect(app.routes()).toEqual(['index', 'user_registrationRecord'])
  })

  it.each<[string, () => Promise<void>, string]>([
    ['an empty mobile number', () => app.fill('请输入手机号码', ''), '手机号不能为空'],
    ['no face photo', async () => void (record().imageList = []), '请上传正脸图片'],
    ['an expiry before the issue year', () => pick('证件有效期止', '2019-12-31'), '证件日期不正确'],
  ])('refuses %s with its toast and sends nothing', async (_case, spoil, message) => {
    await readyForm()
    // Spoils one item of a form that is otherwise complete, so the toast can only be due to that
    // item. For the dates, an expiry in 2019 stands against an issue date of 2020-06-19.
    await spoil()
    await app.tap('提交')
    expect(app.toasts().at(-1)).toBe(message)
    expect(sentTo(PATH.personnelApprove)).toEqual([])
    expect(app.route()).toBe(FORM)
  })

  it('shows and sends "长期" of a card valid for the long term, which no date check refuses', async () => {
    // The later key replaces the expiry in a copy of the words, and everything else on the back
    // stays as it was.
    await openForm({ back: words({ ...wordsOf(BACK_WORDS), 失效日期: '长期' }) })
    expect(shown('证件有效期止')).toBe('长期')
    await pick('社区名称', 0)
    await pick('警务室', 0)
    await app.fill('请输入手机号码', '13800000000')
    await takeFacePhoto()
    await app.tap('提交')
    expect(app.toasts().at(-1)).toBe('录入成功')
    expect(sentTo(PATH.personnelApprove)[0]!.data).toMatchObject({
      personnelInfo: { startDate: '2020-06-19', endDate: '长期' },
    })
  })

  it('checks the mobile number before the photo, and the photo before the dates', async () => {
    await openForm()
    // All three faults are present at the first tap. Each further tap comes after one of them is
    // mended, so the toasts appear in the order of the checks.
    await pick('证件有效期止', '2019-12-31')
    await app.tap('提交')
    await app.fill('请输入手机号码', '13800000000')
    await app.tap('提交')
    await takeFacePhoto()
    await app.tap('提交')
    // This day lies before the issue date of 2020-06-19 but in the same year, and the form accepts
    // it: the check goes by the year.
    await pick('证件有效期止', '2020-01-01')
    await app.tap('提交')
    expect(app.toasts()).toEqual(['手机号不能为空', '请上传正脸图片', '证件日期不正确', '录入成功'])
  })

  it('shows a refusal’s message and keeps everything typed, chosen and taken', async () => {
    server.approve = () => answer({ responseCode: 409, message: '该证件号码已有待审核的登记' })
    await readyForm()
    await pick('性别', 1)
    await app.tap('提交')
    expect(app.toasts().at(-1)).toBe('该证件号码已有待审核的登记')
    expect(app.platform.loadingShown).toBe(false)
    // Longer than the 1200 ms after which a success leaves the page, to prove that no change of
    // page is pending after a refusal.
    await app.advance(2000)
    expect(app.route()).toBe(FORM)
    expect(app.field('请输入手机号码').value).toBe('13800000000')
    expect(app.field('请输入姓名').value).toBe('林晓明')
    expect([shown('性别'), shown('社区名称'), shown('警务室')]).toEqual([
      '女',
      '南岭花园',
      '南岭警务室',
    ])
    expect(app.all('[aria-label="上传正脸照片"] img')[0]!.getAttribute('src')).toMatch(/face-1/)
    expect(record().imageList).toHaveLength(1)
  })

  it.each([
    ['an HTTP 500', () => answer({ responseCode: 500, message: '服务器内部错误' }, 500)],
    ['an HTTP 400', () => answer({ responseCode: 400, message: '缺少参数' }, 400)],
  ])('shows "服务异常" for %s and stays', async (_case, approve) => {
    server.approve = approve
    await readyForm()
    await app.tap('提交')
    // With a failing HTTP status the form shows its general text and not the message in the body.
    // The 409 of the test before came in the body, and there the message was shown.
    expect(app.toasts().at(-1)).toBe('服务异常')
    expect(app.platform.loadingShown).toBe(false)
    expect(app.route()).toBe(FORM)
    expect(app.field('请输入手机号码').value).toBe('13800000000')
  })

  it('passes a second registration in the same run with the earlier photo', async () => {
    await readyForm()
    await app.tap('提交')
    await app.advance(1200)
    // The community, office and photo are not entered again. The record in the store still holds
    // them, and the second submission passes with the phone number alone filled in.
    await app.ctx.store.dispatch('routerUrl', { name: FORM, type: 0 })
    await app.settle()
    await app.fill('请输入手机号码', '13800000000')
    await app.tap('提交')
    // The registration record, opened after the first success, asks for its list on the same path,
    // so the method has to separate the submissions from it.
    const applications = sentTo(PATH.personnelApprove).filter((r) => r.method === 'POST')
    expect(applications).toHaveLength(2)
    expect(record().imageList).toHaveLength(1)
  })
})
