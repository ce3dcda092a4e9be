// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpOutcome, HttpRequestOptions } from '@/platform/types'
import { answer, mountApp, paramsOf, signedIn, useFakeClock, type MountedApp } from '@/testing/app'
import { WIRE_PATH } from '@/wire'

/**
 * Drives the personal data screen in a mounted app and checks what it shows, asks for and saves.
 * `openScreen` answers requests from a table keyed by path, signs in, goes to the user page and
 * then to the screen, and settles; a test passes its own replies for the exchanges it wants to
 * change. After that `rows`, `saved` and `feedback` read the page, the recorded requests and the
 * indicator log. `app` and `mostAtOnce` are shared by the whole file and set anew at each opening,
 * so the helpers may be called only after one. The fake clock has to be in place before the app is
 * mounted.
 */
const SCREEN = 'user_personaldata'
const PATH = WIRE_PATH.account
const ORDER = [
  'EDUCATION',
  'EMPLOYMENT_STATUS',
  'FERTILITY_STATUS',
  'MARRIAGE',
  'MILITARY_STATUS',
  'RELIGION',
]

/** Small dictionaries; education's codes are numbers, as some servers send them. */
const DICTIONARIES: Record<string, Array<{ code: string | number; name: string }>> = {
  EDUCATION: [
    { code: 10, name: '研究生教育' },
    { code: 20, name: '大学本科' },
  ],
  EMPLOYMENT_STATUS: [
    { code: '1', name: '在业' },
    { code: '2', name: '失业' },
  ],
  FERTILITY_STATUS: [
    { code: '1', name: '未育' },
    { code: '2', name: '已育一孩' },
  ],
  MARRIAGE: [
    { code: '10', name: '未婚' },
    { code: '20', name: '已婚' },
  ],
  MILITARY_STATUS: [
    { code: '0', name: '未服兵役' },
    { code: '1', name: '退出现役' },
  ],
  RELIGION: [
    { code: '0', name: '无宗教信仰' },
    { code: '1', name: '佛教' },
  ],
}

/**
 * Two codes differ in type from their dictionaries: education is '20' here and 20 there, marriage
 * is 20 here and '20' there. A strict comparison would match neither, and PERSON_BODY shows that a
 * save sends the dictionary's form.
 */
const PERSON = {
  id: 1,
  name: '林晓雯',
  education: '20',
  employmentStatus: '2',
  fertilityStatus: '2',
  marriage: 20,
  medicalInsuranceStatus: 1,
  militaryStatus: '1',
  religion: '1',
  serviceOrganizationName: '深圳市前海云帆科技有限公司',
  socialSecurityStatus: 0,
}

/** The rows as shown for PERSON. */
const PERSON_ROWS: Array<[string, string]> = [
  ['学历：', '大学本科'],
  ['就业状况：', '失业'],
  ['生育状况：', '已育一孩'],
  ['婚姻状况：', '已婚'],
  ['是否参加医保：', '是'],
  ['兵役状态：', '退出现役'],
  ['宗教信仰：', '佛教'],
  ['工作单位名称：', '深圳市前海云帆科技有限公司'],
  ['是否参加社保：', '否'],
]

/** The rows as shown for PERSON, but for those named. */
const rowsWith = (changes: Record<string, string>) =>
  PERSON_ROWS.map(([label, shown]) => [label, changes[label] ?? shown])

/** The body that saves PERSON unchanged. */
const PERSON_BODY = {
  dna: 'dnvd',
  education: 20,
  employmentStatus: '2',
  fertilityStatus: '2',
  id: 1,
  marriage: '20',
  medicalInsuranceStatus: 1,
  militaryStatus: '1',
  religion: '1',
  serviceOrganizationName: '深圳市前海云帆科技有限公司',
  socialSecurityStatus: 0,
}

/**
 * A promise is allowed so that a test can hold an answer back or let the exchange reject.
 */
type Reply = (request: HttpRequestOptions) => HttpOutcome | Promise<HttpOutcome>

/**
 * A reply left out falls back to the one that `openScreen` supplies, so a test names just the
 * exchange it changes.
 */
interface Replies {
  person?: Reply
  dictionary?: Reply
  save?: Reply
}

/**
 * Wraps a fixed body as a reply that ignores the request; the answer is built anew at each call.
 */
const ok =
  (body: unknown): Reply =>
  () =>
    answer(body)
const envelope = (result: unknown) => ({ responseCode: 1000, result })
/**
 * Waits for a later turn of the event loop, after the promise callbacks already queued, so
 * requests sent together overlap before the first is answered.
 */
const turn = () => new Promise<void>((resolve) => setImmediate(resolve))

let app: MountedApp
/** The most requests that were waiting for their answers at one time. */
let mostAtOnce = 0

/** Opens the screen on a server that answers with PERSON and the dictionaries unless told. */
async function openScreen(replies: Replies = {}, person: Record<string, unknown> = PERSON) {
  // Counts the requests of this opening that have not been answered yet.
  let waiting = 0
  const routes: Record<string, Reply> = {
    [PATH.getPersonnel]: replies.person ?? ok(envelope(person)),
    [PATH.getDictionary]:
      replies.dictionary ??
      ((request) => answer(envelope(DICTIONARIES[`${paramsOf(request).type}`]))),
    [PATH.setPersonnel]: replies.save ?? ok({ responseCode: 1000, message: '保存成功' }),
  }
  mostAtOnce = 0
  app = await mountApp({
    storage: signedIn(),
    http: async (request) => {
      // Counted before the first await, so that six requests sent together would raise
      // `mostAtOnce` to 6, while requests sent one after another leave it at 1.
      waiting += 1
      mostAtOnce = Math.max(mostAtOnce, waiting)
      await turn()
      // A path outside the table gets a bare success, so other requests of the app do not disturb
      // the test.
      const reply = routes[new URL(request.url).pathname] ?? ok({ responseCode: 1000 })
      try {
        // The await matters: without it the finally block would run as soon as the promise was
        // handed back, and a held request would no longer count as waiting.
        return await reply(request)
      } finally {
        // Runs for a rejected reply too, so a failed exchange does not leave the count too high.
        waiting -= 1
      }
    },
  })
  // The user page goes in first as the page beneath, which gives the screen somewhere to go back
  // to after a save.
  await app.ctx.store.dispatch('routerUrl', { name: 'user_user', type: 1 })
  await app.ctx.store.dispatch('routerUrl', { name: SCREEN, type: 0 })
  await app.settle()
}

/** Opens the screen with the person answer held back; the function returned lets it go. */
async function openWithPersonHeld(): Promise<() => void> {
  let release!: () => void
  // The promise runs its callback at once, so `release` is set before the screen opens, which is
  // what the `!` on its declaration relies on.
  const held = new Promise<void>((resolve) => (release = resolve))
  await openScreen({
    person: async () => {
      await held
      return answer(envelope(PERSON))
    },
  })
  return release
}

/** Each row's label and what it shows. */
const rows = () =>
  app.all('.acct__row').map((row): [string, string] => {
    // The employer's name sits in an input and the other rows show a chosen entry as text, so the
    // value is read from whichever the row has.
    const input = row.querySelector<HTMLInputElement>('input')
    const label = row.querySelector('.choice__label, .acct__label')!.textContent!.trim()
    return [label, input ? input.value : row.querySelector('.choice__value')!.textContent!.trim()]
  })

/** Chooses an entry in the selector named by its label, as the phone's list picker does. */
async function pick(label: string, name: string) {
  // The selector's label has no colon, unlike the row's: '学历' here, '学历：' in `rows`.
  const select = app.all(`select[aria-label="${label}"]`)[0] as HTMLSelectElement
  // Options are chosen by the entry's name, not its code. Setting the value from a script fires no
  // event, so the change event has to be dispatched by hand.
  select.value = name
  select.dispatchEvent(new Event('change', { bubbles: true }))
  await app.settle()
}

const saved = () => {
  // Takes the first save request; with none sent the result is undefined, and a comparison with a
  // body then fails.
  const request = app.platform.requests.find((r) => r.url.includes(PATH.setPersonnel))
  return request && paramsOf(request)
}
/**
 * Events without a title, such as hideLoading, would end in a blank; the trim removes it.
 */
const feedback = () =>
  app.platform.feedbackLog.map((event) => `${event.kind} ${event.title ?? ''}`.trim())

beforeEach(useFakeClock)
// `app` is still undefined if the first mount fails, hence the `?.`. The app is unmounted while
// the fake clock still runs, and the real timers return afterwards.
afterEach(() => {
  app?.unmount()
  vi.useRealTimers()
})

describe('personal data: opening', () => {
  it('reads the person, then the six dictionaries one at a time in order, under "加载中..."', async () => {
    await openScreen()
    // One person read and six dictionary reads make seven requests, a number later tests count
    // from.
    expect(app.sent()).toEqual([
      `GET ${PATH.getPersonnel}`,
      ...ORDER.map(() => `GET ${PATH.getDictionary}`),
    ])
    expect(app.platform.requests.map((r) => paramsOf(r))).toEqual([
      { id: 1 },
      ...ORDER.map((type) => ({ type })),
    ])
    expect(mostAtOnce).toBe(1)
    // A single indicator spans all seven reads; one for each read would add further pairs to the
    // log.
    expect(feedback()).toEqual(['showLoading 加载中...', 'hideLoading'])
    expect(rows()).toEqual(PERSON_ROWS)
    expect(app.byText('修改').tagName).toBe('BUTTON')
  })

  it('keeps the rows hidden while the person is being read', async () => {
    const release = await openWithPersonHeld()
    expect(app.platform.loadingShown).toBe(true)
    expect(app.all('.acct__row')).toEqual([])
    // No dictionary is asked for until the person has arrived.
    expect(app.sent()).toEqual([`GET ${PATH.getPersonnel}`])
    release()
    await app.settle()
    expect(rows()).toEqual(PERSON_ROWS)
  })

  // Columns are the case name, the text shown, the code saved and the value read. Just 1 and "1"
  // count as yes; 2, an empty text and a missing value become 0, so a stored 2 is sent back as 0.
  it.each<[string, string, number, unknown]>([
    ['1', '是', 1, 1],
    ['"1"', '是', 1, '1'],
    ['2', '否', 0, 2],
    ['empty', '否', 0, ''],
    ['missing', '否', 0, undefined],
  ])(
    'shows a yes/no status %s as "%s" and saves it unchanged as %i',
    async (_c, shown, code, value) => {
      await openScreen(
        {},
        { ...PERSON, socialSecurityStatus: value, medicalInsuranceStatus: value },
      )
      expect(rows().filter(([label]) => label.startsWith('是否'))).toEqual([
        ['是否参加医保：', shown],
        ['是否参加社保：', shown],
      ])
      await app.tap('修改')
      expect(saved()).toMatchObject({ medicalInsuranceStatus: code, socialSecurityStatus: code })
    },
  )

  it('shows the first entry for a value that matches none and saves its code untouched, with every field', async () => {
    // An unknown code, a null and a missing value take the same path: each falls to the first
    // entry of its dictionary, so the save carries 10, '0' and '0'.
    await openScreen({}, { ...PERSON, education: '99', religion: null, militaryStatus: undefined })
    expect(rows()).toEqual(
      rowsWith({ '学历：': '研究生教育', '兵役状态：': '未服兵役', '宗教信仰：': '无宗教信仰' }),
    )
    await app.tap('修改')
    expect(saved()).toEqual({ ...PERSON_BODY, education: 10, militaryStatus: '0', religion: '0' })
    expect(app.platform.requests.at(-1)!.header?.['Content-Type']).toBe('application/json')
  })

  it.each<[string, Reply, string]>([
    ['a refusal', ok({ responseCode: 403, message: '无权查看该人员信息' }), '无权查看该人员信息'],
    ['no answer', () => ({ ok: false, reason: 'timeout' }), '网络异常,请稍后重试'],
    ['a broken exchange', () => Promise.reject(new Error('reset')), '网络异常,请稍后重试'],
  ])(
    'keeps the rows hidden on %s for the person, says why on the page and reads again on a retry',
    async (_c, person, text) => {
      // The server's answer changes between the opening and the retry, so the route calls whatever
      // `reply` holds at that moment instead of a fixed function.
      let reply: Reply = person
      await openScreen({ person: (request) => reply(request) })
      expect(app.all('.acct__row')).toEqual([])
      expect(app.platform.loadingShown).toBe(false)
      expect(app.toasts()).toEqual([text])
      expect(app.route()).toBe(SCREEN)
      expect(app.text()).toContain(`个人资料加载失败：${text}`)

      // A person with one field is enough to show the rows; the social security row is the last of
      // them.
      reply = ok({ responseCode: 1000, result: { socialSecurityStatus: 1 } })
      await app.tap('重新加载')
      expect(app.text()).not.toContain('个人资料加载失败')
      expect(rows().at(-1)).toEqual(['是否参加社保：', '是'])
    },
  )

  it('shows "暂无选项" for a dictionary that could not be read and saves the value read for it', async () => {
    await openScreen({
      dictionary: (request) =>
        paramsOf(request).type === 'MARRIAGE'
          ? answer({ responseCode: 500, message: '字典服务异常' })
          : answer(envelope(DICTIONARIES[`${paramsOf(request).type}`])),
    })
    expect(rows()[3]).toEqual(['婚姻状况：', '暂无选项'])
    // A failed dictionary is told in its own row alone, with no toast, unlike a failed person.
    expect(app.toasts()).toEqual([])
    await app.tap('修改')
    // With no entries to match, marriage goes out as the number 20 that was read, not as the
    // dictionary's '20'.
    expect(saved()).toMatchObject({ marriage: 20, education: 20 })
  })

  it('reads a dictionary that failed again when the network comes back, keeping what was chosen', async () => {
    let offline = true
    await openScreen({
      dictionary: (request) =>
        offline && paramsOf(request).type === 'MARRIAGE'
          ? { ok: false, reason: 'timeout' }
          : answer(envelope(DICTIONARIES[`${paramsOf(request).type}`])),
    })
    expect(rows()[3]).toEqual(['婚姻状况：', '暂无选项'])
    // Chosen before the network returns, so reading the person again would show up as a lost
    // choice.
    await pick('学历', '研究生教育')
    offline = false
    app.platform.goOnline()
    await app.settle()
    expect(rows()).toEqual(rowsWith({ '学历：': '研究生教育' }))
    // The opening made seven requests, so the slice holds what the network's return caused: the
    // one failed dictionary.
    expect(app.platform.requests.slice(7).map((r) => paramsOf(r))).toEqual([{ type: 'MARRIAGE' }])
    // Nothing is missing any more: the next return of the network reads nothing.
    app.platform.goOnline()
    await app.settle()
    // Seven from the opening plus one repeated read; the second return of the network adds none.
    expect(app.platform.requests).toHaveLength(8)
  })

  it('reads the whole screen again when the network comes back after the person failed', async () => {
    let offline = true
    await openScreen({
      // `offline` is looked at on each request, so the same reply fails first and succeeds later.
      person: () => (offline ? { ok: false, reason: 'timeout' } : answer(envelope(PERSON))),
    })
    expect(rows()).toEqual([])
    offline = false
    app.platform.goOnline()
    await app.settle()
    expect(rows()).toEqual(PERSON_ROWS)
  })

  it('stops asking and ends its indicator when the screen closes while it reads', async () => {
    const release = await openWithPersonHeld()
    // The screen closes while the person is still held. The answer released afterwards arrives for
    // a closed screen and must not start the dictionary reads.
    app.platform.pressBack()
    await app.settle()
    release()
    await app.settle()
    expect(app.sent()).toEqual([`GET ${PATH.getPersonnel}`])
    expect(app.platform.loadingShown).toBe(false)
    expect(app.toasts()).toEqual([])
  })

  it('asks nothing more after an ended sign-in and adds nothing to its notice', async () => {
    await openScreen({ person: () => answer({ code: 401, message: 'expired' }, 401) })
    expect(app.sent()).toEqual([`GET ${PATH.getPersonnel}`])
    // The single toast is the sign-in notice; the screen adds no load failure of its own.
    expect(app.toasts()).toEqual(['登录会话已过期,请重新登录'])
    expect(app.platform.loadingShown).toBe(false)
  })
})

describe('personal data: saving', () => {
  it('saves the chosen entries, says "保存成功" and goes back 1200 ms later', async () => {
    await openScreen()
    await pick('学历', '研究生教育')
    await pick('是否参加社保', '是')
    await app.fill('请输入', '新单位')
    expect(rows()).toEqual(
      rowsWith({ '学历：': '研究生教育', '是否参加社保：': '是', '工作单位名称：': '新单位' }),
    )
    await app.tap('修改')
    expect(saved()).toEqual({
      ...PERSON_BODY,
      education: 10,
      serviceOrganizationName: '新单位',
      socialSecurityStatus: 1,
    })
    // No hideLoading is logged between the two: the toast follows the saving indicator directly.
    expect(feedback().slice(-2)).toEqual(['showLoading 正在保存数据...', 'toast 保存成功'])
    expect(app.platform.lastToast).toMatchObject({ icon: 'none', mask: true })
    // Stops one millisecond short of the 1200 ms delay, so the next step pins the exact moment of
    // going back.
    await app.advance(1199)
    expect(app.route()).toBe(SCREEN)
    await app.advance(1)
    expect(app.routes()).toEqual(['user_user'])
  })

  // A refusal that carries no message falls back to the same text as a lost connection.
  it.each<[string, Reply, string]>([
    ['a refusal', ok({ responseCode: 400, message: '学历的取值不正确' }), '学历的取值不正确'],
    ['a refusal without a message', ok({ responseCode: 500 }), '网络异常,请稍后重试'],
    ['no answer', () => ({ ok: false, reason: 'timeout' }), '网络异常,请稍后重试'],
  ])(
    'stays with every choice kept on %s, the indicator ended, and says why',
    async (_c, save, text) => {
      await openScreen({ save })
      await pick('学历', '研究生教育')
      await app.fill('请输入', '新单位')
      await app.tap('修改')
      expect(app.platform.loadingShown).toBe(false)
      expect(app.toasts()).toEqual([text])
      // Longer than the 1200 ms that a successful save waits, so a step back started by mistake
      // would show here.
      await app.advance(2000)
      expect(app.route()).toBe(SCREEN)
      expect(rows()[0]).toEqual(['学历：', '研究生教育'])
      expect(app.field('请输入').value).toBe('新单位')
    },
  )
})
