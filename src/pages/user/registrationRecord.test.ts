// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpOutcome, HttpRequestOptions } from '@/platform/types'
import { answer, mountApp, signedIn, useFakeClock, type MountedApp } from '@/testing/app'
import { noAnswer, sentTo, type Reply } from '@/testing/accountServer'
import { WIRE_PATH } from '@/wire'

/**
 * Checks the registration record list in a mounted app: its rows, its empty and failed states,
 * starting an application again, and reading anew on a push. `open` takes the answers for
 * successive page requests, puts them in the `replies` queue and opens the screen; `handle` takes
 * one from the queue for each request to the list's path. `rows` and `asked` then read the page
 * and the queries sent. The queue and `app` are shared by the file and replaced at each `open`.
 */
const PATH = WIRE_PATH.personApprove.personnelApprove
const SCREEN = 'user_registrationRecord'
/**
 * Months count from 0, so 11 is December. The time is local, like the texts expected in the rows.
 */
const MADE = new Date(2026, 11, 20, 9, 30, 5).getTime()

/**
 * Each application is made `id` minutes after MADE, so id 3 shows 09:33:05. `statusTime` stays at
 * 09:30:05, so a row that showed it instead would not match.
 */
const application = (id: number, status: number, reason = '') => ({
  id,
  status,
  reason,
  createTime: MADE + id * 60_000,
  statusTime: MADE,
  personnelInfo: { name: `林晓梅${id}`, idNumber: '330106199003071523' },
  imageList: [],
  communityManager: { communityCode: 'SQ1', communityName: '南岭花园' },
  police: { policeStationCode: 'JW1' },
})

/**
 * The list is the one and only page: `pages` is 1 and the total is its length, whatever page was
 * asked for.
 */
const page = (list: unknown[]) =>
  answer({ responseCode: 1000, result: { list, size: list.length, pages: 1, total: list.length } })

let app: MountedApp

// The registration record loads its code before the tests do, so that its first opening does
// not wait for it.
beforeAll(() => import('@/pages/user/registrationRecord.vue'), 60_000)
let replies: Reply[]

function handle(request: HttpRequestOptions): HttpOutcome | Promise<HttpOutcome> {
  // Requests to other paths get a bare success and use up no queued answer. Once the queue is
  // empty, the list gets an empty page.
  if (new URL(request.url).pathname === PATH) return (replies.shift() ?? (() => page([])))(request)
  return answer({ responseCode: 1000 })
}

async function open(...answers: Reply[]) {
  // Filled before mounting, so the first request already finds its answer.
  replies = answers
  app = await mountApp({ storage: signedIn(), http: handle })
  await app.ctx.store.dispatch('routerUrl', { name: SCREEN, type: 0 })
  await app.settle()
  // Fails here if the screen did not open, before a later check could mistake that for an empty
  // list.
  expect(app.route()).toBe(SCREEN)
}

/**
 * Texts come in document order: name, status, number, community, time, then the reason. A row
 * without a reason has five pieces instead of six.
 */
const rows = () =>
  app
    .all('.reg-row')
    .map((row) => [...row.querySelectorAll('h2, span, p')].map((n) => n.textContent?.trim()))
const asked = () =>
  sentTo(app, PATH).map((request) => Object.fromEntries(new URL(request.url).searchParams))

beforeEach(useFakeClock)
afterEach(() => {
  app?.unmount()
  vi.useRealTimers()
})

describe('registration record', () => {
  it('lists the tenant’s applications with the number masked, the community, the time and the status', async () => {
    await open(() => page([application(3, 2, '照片不清晰'), application(2, 1), application(1, 0)]))
    // Query values are read from the address, so the numbers appear as texts.
    expect(asked()).toEqual([{ pageNum: '1', pageSize: '10' }])
    expect(rows()).toEqual([
      [
        '林晓梅3',
        '未通过',
        '证件号码：330***********1523',
        '社区：南岭花园',
        '时间：2026-12-20 09:33:05',
        '原因：照片不清晰',
      ],
      [
        '林晓梅2',
        '已通过',
        '证件号码：330***********1523',
        '社区：南岭花园',
        '时间：2026-12-20 09:32:05',
      ],
      [
        '林晓梅1',
        '审核中',
        '证件号码：330***********1523',
        '社区：南岭花园',
        '时间：2026-12-20 09:31:05',
      ],
    ])
    // The class carries the status code, which ties each chip's look to its application: 2, 1, 0
    // from the top.
    expect(app.all('.reg-row__status').map((chip) => chip.className)).toEqual([
      expect.stringContaining('reg-row__status--2'),
      expect.stringContaining('reg-row__status--1'),
      expect.stringContaining('reg-row__status--0'),
    ])
    expect(app.text()).not.toContain('暂无登记记录')
  })

  it('starts a turned-down application again with its person filled in, and only that one', async () => {
    // Carries all the person's fields as texts, so the record kept in the store can be compared
    // with it directly.
    const turnedDown = {
      ...application(3, 2, '照片不清晰'),
      personnelInfo: {
        name: '林晓梅',
        sex: '2',
        nation: '汉',
        birthday: '1990-03-07',
        contactNumber: '13800000000',
        idNumber: '330106199003071523',
        issuingAuthority: '杭州市公安局西湖分局',
        startDate: '2020-06-19',
        endDate: '长期',
        householdRegistrationDetail: '浙江省杭州市西湖区文三路100号',
      },
    }
    await open(() => page([turnedDown, application(2, 1), application(1, 0)]))
    const again = app.all('.reg-row__again')
    // Three rows but one button: the approved and the pending application offer none.
    expect(again.map((button) => [button.tagName, button.getAttribute('aria-label')])).toEqual([
      ['BUTTON', '重新登记 林晓梅'],
    ])
    again[0]!.click()
    await app.settle()
    expect(app.route()).toBe('personBase_inputinformation')
    // The record is compared as a whole, so the application's id, status and reason must not slip
    // into it.
    expect(app.ctx.store.state.addressData).toEqual({
      personnelInfo: turnedDown.personnelInfo,
      imageList: [],
      communityManager: { communityCode: 'SQ1', communityName: '南岭花园' },
      police: { policeStationCode: 'JW1' },
    })
    expect(app.field('请输入姓名').value).toBe('林晓梅')
    // The full number is filled in, although the list shows it masked.
    expect(app.field('请输入证件号码').value).toBe('330106199003071523')
    expect(app.field('请输入手机号码').value).toBe('13800000000')
  })

  it('says "暂无登记记录" when there is none', async () => {
    await open(() => page([]))
    expect(rows()).toEqual([])
    expect(app.text()).toContain('暂无登记记录')
  })

  // The last case succeeds by its code, but its result is a text and not a page. It has no message
  // either, so the network text is shown.
  it.each<[string, Reply, string]>([
    ['no answer', noAnswer, '网络异常,请稍后重试'],
    [
      'a refusal',
      () => answer({ responseCode: 400, message: '参数 pageSize 应为整数' }),
      '参数 pageSize 应为整数',
    ],
    [
      'a page that is no page',
      () => answer({ responseCode: 1000, result: 'none' }),
      '网络异常,请稍后重试',
    ],
  ])(
    'tells %s, offers to load again, and shows the rows once they come',
    async (_case, failed, text) => {
      // The first answer fails the opening and the second waits in the queue for the retry.
      await open(failed, () => page([application(1, 0)]))
      expect(app.toasts()).toEqual([text])
      expect(app.text()).toContain('加载失败,点击重新加载')
      // A failure must not look like an empty record.
      expect(app.text()).not.toContain('暂无登记记录')
      await app.tap('加载失败,点击重新加载')
      expect(rows()).toHaveLength(1)
    },
  )

  // The last column is the number of list requests in total, the opening included: 2 means the
  // push caused a second read.
  it.each([
    ['a new status of an application', { kind: 'approval', id: 1, status: 1 }, 2],
    ['an announcement', { kind: 'announcement', id: 5 }, 1],
    ['an alarm', { alarmId: 4 }, 1],
  ])('on a push of %s asks %i times', async (_case, payload, times) => {
    await open(
      () => page([application(1, 0)]),
      () => page([application(1, 1)]),
    )
    app.ctx.store.commit('updatePushMessage', { title: '登记审核', content: '已通过', payload })
    await app.settle()
    expect(asked()).toHaveLength(times)
    // The second text of a row is its status. When the list is not asked again, the approved
    // answer stays in the queue and the row keeps '审核中'.
    expect(rows()[0]![1]).toBe(times === 2 ? '已通过' : '审核中')
  })
})
