/*
 * Runs the notification module through a real store on a test platform, from the stored sign-in to
 * the requests sent, the state and the page shown. `setup` signs an account in and answers its
 * requests, and the tests then commit or dispatch and look at the result. The groups build on one
 * another: the alarm list and its read report, a tapped push that needs that list, the unread
 * count made of announcements and alarms, and the banner for pushes that arrive while the app
 * runs. Read marks live in storage under the account's code, while the unread ids live in the
 * state, so several tests check both.
 */
import { describe, expect, it } from 'vitest'
import { createContext } from '@/context'
import { createTestPlatform, type HttpHandler } from '@/platform/testing'
import type { HttpRequestOptions } from '@/platform/types'
import { StorageKey, type StoredUserInfo } from '../keys'
import { WIRE_PATH } from '@/wire'
import type { AlarmRecord } from '.'
import { pushedAlarmId } from './work'

const PATH = WIRE_PATH.messages
/**
 * `ok: true` says only that a response came. A failure can still lie in `statusCode` or in the
 * body's `responseCode`, and the tests below use both.
 */
const answer = (data: unknown, statusCode = 200) => ({
  ok: true as const,
  statusCode,
  data,
  header: {},
})

/** 2026-12-24 09:05:03 and 2026-12-23 18:00:00 in the phone's time zone. */
const MORNING = new Date(2026, 11, 24, 9, 5, 3).getTime()
/**
 * Months count from 0, so 11 is December. Built from local parts, the time formats to the same
 * text in whatever time zone the tests run.
 */
const EVENING = new Date(2026, 11, 23, 18, 0, 0).getTime()

/**
 * The two entries cover both forms of `warningTime`, a number and digits. Their ids (7 and 5)
 * differ from their positions (0 and 1), so mixing up id and index would show.
 */
const ALARMS: AlarmRecord[] = [
  {
    id: 7,
    alarmType: 'vehicle',
    warningTime: MORNING,
    areaName: '南岭花园',
    areaCode: 'SQ1',
    areaId: 1,
  },
  {
    id: 5,
    alarmType: 'face',
    warningTime: String(EVENING),
    areaName: '锦绣湾',
    areaCode: 'SQ2',
    areaId: 2,
  },
]

const USER: StoredUserInfo = {
  code: 'SUCCESS',
  user: {
    userCode: 'ZK1',
    mobilePhone: '13800000000',
    community: [
      { orgCode: 'SQ1', orgName: '南岭花园' },
      { orgCode: 'SQ2', orgName: '锦绣湾' },
    ],
  },
}

/** A signed-in store whose alarm service answers with `reply` (the two alarms by default). */
function setup(reply?: HttpHandler) {
  // A given `reply` answers every request, whatever its path. Without one, the alarm list gets the
  // two alarms and any other path a success that carries no result.
  const platform = createTestPlatform({
    http: (request) => {
      if (reply) return reply(request)
      const path = new URL(request.url).pathname
      return answer({ responseCode: 1000, result: path === PATH.alarmList ? ALARMS : undefined })
    },
  })
  // Set before the context is created, because the module takes its user and community codes from
  // storage when the store is built. A later write would not reach its state.
  platform.storage.set(StorageKey.accessToken, 'token-a')
  platform.storage.set(StorageKey.userInfo, USER)
  platform.storage.set(StorageKey.orgCode, 'SQ1,SQ2')
  const ctx = createContext(platform)
  // Filters the request log anew at each call, so it can be asked again after further actions. The
  // requests come in the order they were sent.
  const sent = (path: string) =>
    platform.requests.filter((request) => new URL(request.url).pathname === path)
  return { ...ctx, platform, state: ctx.store.state.notification, sent }
}

/**
 * The values come out decoded and as text, so a page number has to be compared as '1' or turned
 * into a number first.
 */
const query = (request: HttpRequestOptions | undefined) =>
  Object.fromEntries(new URL(request!.url).searchParams)

describe('notification state', () => {
  it('takes the user and the community codes from the stored sign-in, the rest empty', () => {
    // Compares the whole state, so a field added to the module has to be added here as well.
    expect(setup().state).toEqual({
      userId: 'ZK1',
      orgCode: 'SQ1,SQ2',
      orgType: '',
      list: [],
      detailShow: {},
      unreadNotices: [],
      banner: null,
    })
    const { store } = createContext(createTestPlatform())
    expect(store.state.notification).toMatchObject({ userId: '', orgCode: '' })
  })

  it('takes the user of a new sign-in from the userInfo mutation', () => {
    const { store, state } = setup()
    store.commit('userInfo', {
      code: 'SUCCESS',
      user: { userCode: 'ZK2', community: [{ orgCode: 'SQ9', orgName: '新城' }] },
    })
    expect(state).toMatchObject({ userId: 'ZK2', orgCode: 'SQ9' })
    // A record without communities must empty the codes. Keeping 'SQ9' would ask for the alarms of
    // the previous user's community.
    store.commit('userInfo', { code: 'SUCCESS', user: { userCode: 'ZK3' } })
    expect(state).toMatchObject({ userId: 'ZK3', orgCode: '' })
  })

  it('replaces the list as a whole, changing only warningTime in each entry', () => {
    const { store, state } = setup()
    // The `extra` field marks the first list. It has to be gone after the second commit, which
    // shows that entries with the same id are not merged.
    store.commit('notification', [{ ...ALARMS[0]!, extra: 'kept' } as AlarmRecord])
    store.commit('notification', ALARMS)
    expect(state.list).toEqual([
      { ...ALARMS[0], warningTime: '2026-12-24 09:05:03' },
      { ...ALARMS[1], warningTime: '2026-12-23 18:00:00' },
    ])
  })

  it('shows the entry at an index, and opens the alarm detail from the action', async () => {
    const { store, state, router } = setup()
    await router.start('/')
    store.commit('notification', ALARMS)
    // The argument is a position in the list, not an id: 1 picks the second alarm, whose id is 5.
    store.commit('messageShowDetail', 1)
    expect(state.detailShow).toMatchObject({ id: 5, areaName: '锦绣湾' })
    await store.dispatch('messageShowDetail', 0)
    expect(state.detailShow).toMatchObject({ id: 7 })
    expect(router.top.value?.route.name).toBe('message_detail')
  })
})

describe('notification actions', () => {
  it('fetches the alarm list of the user and commits it', async () => {
    const { store, state, sent } = setup()
    expect(await store.dispatch('notification')).toEqual({ loaded: true })
    const [request] = sent(PATH.alarmList)
    expect(request!.method).toBe('GET')
    expect(query(request)).toEqual({ userId: 'ZK1', orgCode: 'SQ1,SQ2' })
    expect(state.list.map((alarm) => alarm.warningTime)).toEqual([
      '2026-12-24 09:05:03',
      '2026-12-23 18:00:00',
    ])
  })

  // Only a refusal brings its own text. The other three fall back to the general one, including
  // status 500, whose body alone would pass as a success.
  it.each([
    [
      'a refusal',
      answer({ responseCode: 403, message: '无权查看该用户的报警信息' }),
      '无权查看该用户的报警信息',
    ],
    ['another status', answer({ responseCode: 1000, result: [] }, 500), '网络异常,请稍后重试'],
    ['no answer', { ok: false as const, reason: 'timeout' as const }, '网络异常,请稍后重试'],
    ['a result that is no list', answer({ responseCode: 1000, result: {} }), '网络异常,请稍后重试'],
  ])('keeps the list and tells why after %s', async (_, reply, message) => {
    const { store, state } = setup(() => reply)
    // Fills the list first, so that there is something a failed fetch could wrongly clear.
    store.commit('notification', ALARMS)
    expect(await store.dispatch('notification')).toEqual({ loaded: false, message })
    expect(state.list).toHaveLength(2)
  })

  it('reports the alarm being shown as read by its id and area, and nothing while none is', async () => {
    const { store, sent } = setup()
    // `detailShow` is still an empty object, so there is no id to report and the action returns
    // before it sends anything.
    expect(await store.dispatch('changeMessageStatus')).toBe(false)
    expect(sent(PATH.alarmRead)).toEqual([])
    store.commit('notification', ALARMS)
    store.commit('messageShowDetail', 1)
    expect(await store.dispatch('changeMessageStatus')).toBe(true)
    const [request] = sent(PATH.alarmRead)
    expect(request).toMatchObject({ method: 'POST', data: { id: 5, areaId: 2 } })
    expect(request!.header).toMatchObject({ 'Content-Type': 'application/json', type: 1 })
  })

  it('logs a read report that was refused and shows nothing', async () => {
    // The refusal lies in the body's `responseCode`; the HTTP status is still 200.
    const { store, platform } = setup(() =>
      answer({ responseCode: 404, message: '报警信息不存在' }),
    )
    store.commit('notification', ALARMS)
    store.commit('messageShowDetail', 0)
    expect(await store.dispatch('changeMessageStatus')).toBe(false)
    expect(platform.logLines.some((line) => line.includes('could not be reported as read'))).toBe(
      true,
    )
    expect(platform.lastToast).toBeUndefined()
  })
})

describe('a tapped push', () => {
  // A payload may be an object or its JSON text, and the id a number or digits. Ids are compared
  // as text, so '5' finds the alarm whose id is the number 5.
  it.each([
    ['a record', { alarmId: 5 }],
    ['its JSON text', '{"alarmId":5}'],
    ['digits', { alarmId: '5' }],
  ])('opens the alarm that a payload of %s names', async (_, payload) => {
    const { store, state, router, sent } = setup()
    await router.start('/')
    expect(await store.dispatch('openPushedAlarm', { title: '报警', payload })).toBe(true)
    // The list was empty until now, so the alarm shown can only come from this one fetch.
    expect(sent(PATH.alarmList)).toHaveLength(1)
    expect(state.detailShow).toMatchObject({ id: 5, alarmType: 'face' })
    expect(router.top.value?.route.name).toBe('message_detail')
  })

  // Without an alarm id the action stops before it fetches the list. Broken JSON has to end the
  // same way and must not throw.
  it.each([
    ['no payload', {}],
    ['a payload without an alarm', { payload: { type: 'notice' } }],
    ['a payload that is no JSON', { payload: '{alarm' }],
  ])('does nothing for a push with %s', async (_, message) => {
    const { store, sent } = setup()
    expect(await store.dispatch('openPushedAlarm', message)).toBe(false)
    expect(sent(PATH.alarmList)).toEqual([])
  })

  it('does nothing while nobody is signed in', async () => {
    const { store, platform, sent } = setup()
    // Only the token goes. The user record in storage and the user in the state remain, and still
    // must not count as signed in.
    platform.storage.remove(StorageKey.accessToken)
    expect(await store.dispatch('openPushedAlarm', { payload: { alarmId: 5 } })).toBe(false)
    expect(sent(PATH.alarmList)).toEqual([])
  })

  // Two ways to fail after the fetch: the list loads but holds no alarm 5, or it does not load and
  // the server's own text is shown.
  it.each([
    [
      'the list no longer holds it',
      answer({ responseCode: 1000, result: [] }),
      '该报警信息已不存在',
    ],
    ['the list is refused', answer({ responseCode: 403, message: '无权查看' }), '无权查看'],
  ])('stays where it is and says so when %s', async (_, reply, toast) => {
    const { store, router, platform } = setup(() => reply)
    await router.start('/')
    expect(await store.dispatch('openPushedAlarm', { payload: { alarmId: 5 } })).toBe(false)
    // 'index' is the route the start at '/' led to, so no page was opened.
    expect(router.top.value?.route.name).toBe('index')
    expect(platform.lastToast?.title).toBe(toast)
  })

  // An id comes out as text whether it was sent as a number or as digits. An empty id, an object
  // as id and a payload that is a bare number name no alarm.
  it.each([
    [{ payload: { alarmId: 12 } }, '12'],
    [{ payload: '{"alarmId":"12"}' }, '12'],
    [{ payload: { alarmId: '' } }, undefined],
    [{ payload: { alarmId: { id: 1 } } }, undefined],
    [{ payload: 12 }, undefined],
  ])('reads the alarm of %j as %s', (message, id) => {
    expect(pushedAlarmId(message)).toBe(id)
  })
})

describe('unread count', () => {
  /** `total` announcements with ids 1…total, and the two alarms, the first already read. */
  function messages(total: number, refuse = false): HttpHandler {
    // The alarm list is answered before `refuse` is looked at, so a refusal hits the announcements
    // alone.
    return (request) => {
      const path = new URL(request.url).pathname
      if (path === PATH.alarmList) {
        return answer({ responseCode: 1000, result: [{ ...ALARMS[0], status: 1 }, ALARMS[1]] })
      }
      if (refuse) return answer({ responseCode: 500, message: '服务繁忙' })
      const { pageNum, pageSize } = query(request)
      // Pages count from 1: with 130 announcements and pages of 100, page 2 starts at position 100
      // and holds the ids 101 to 130.
      const first = (Number(pageNum) - 1) * Number(pageSize)
      const ids = Array.from({ length: total }, (_, i) => i + 1).slice(
        first,
        first + Number(pageSize),
      )
      return answer({
        responseCode: 1000,
        result: {
          content: ids.map((id) => ({ id, name: `公告${id}` })),
          numberOfElements: ids.length,
          totalPages: Math.ceil(total / Number(pageSize)),
        },
      })
    }
  }

  // Adds up both kinds of unread message. An alarm without a `status` counts as unread; only 1
  // takes it out.
  const unread = (state: ReturnType<typeof setup>['state']) =>
    state.unreadNotices.length + state.list.filter((alarm) => alarm.status !== 1).length

  it('counts the announcements this account has not opened and the alarms it has not read', async () => {
    const { store, state, platform } = setup(messages(5))
    // Of the ids 1 to 5, the marks of ZK1 leave 1, 3 and 5. With the one unread alarm that makes
    // 4. The marks of ZK9 belong to another account and must neither count nor change.
    platform.storage.set(StorageKey.message, { ZK1: [2, 4], ZK9: [1, 3, 5] })
    await store.dispatch('countUnread')
    expect(state.unreadNotices).toEqual([1, 3, 5])
    expect(unread(state)).toBe(4)
    // The count falls from 4 to 3 without a new fetch, since the action also takes the id out of
    // the state.
    await store.dispatch('noteAnnouncementRead', 3)
    expect(unread(state)).toBe(3)
    expect(platform.storage.get(StorageKey.message)).toEqual({ ZK1: [2, 4, 3], ZK9: [1, 3, 5] })
  })

  it('stops reading announcements once more than 99 are unread', async () => {
    const { store, state, sent, platform } = setup(messages(350))
    platform.storage.set(StorageKey.message, { ZK1: Array.from({ length: 60 }, (_, i) => i + 1) })
    await store.dispatch('countUnread')
    // The 60 marks leave 40 unread on page 1, which is too few to stop. Page 2 adds 100 and makes
    // 140, past the 100 asked for, so pages 3 and 4 are not read.
    expect(sent(PATH.messageListsData).map((request) => query(request).pageNum)).toEqual(['1', '2'])
    expect(state.unreadNotices).toHaveLength(140)
  })

  it('keeps the last count when a count fails', async () => {
    let refuse = false
    // Builds the handler anew for each request, so that the later change of `refuse` takes effect
    // in the same store.
    const { store, state } = setup((request) => messages(3, refuse)(request))
    await store.dispatch('countUnread')
    refuse = true
    await store.dispatch('countUnread')
    expect(state.unreadNotices).toEqual([1, 2, 3])
  })

  it('answers a burst of counts with the running one and one more after it', async () => {
    const { store, sent } = setup(messages(3))
    // The first call starts a count. The other three find it running, share its promise and set
    // one flag between them, so the list is fetched twice and not four times.
    await Promise.all([1, 2, 3, 4].map(() => store.dispatch('countUnread')))
    expect(sent(PATH.alarmList)).toHaveLength(2)
    // Once the burst has ended, nothing is left running or pending, so a new call fetches exactly
    // once more.
    await store.dispatch('countUnread')
    expect(sent(PATH.alarmList)).toHaveLength(3)
  })

  it('marks every announcement read, over all pages, and reports a refusal unchanged', async () => {
    const { store, state, platform } = setup(messages(130))
    platform.storage.set(StorageKey.message, { ZK1: [7] })
    await store.dispatch('countUnread')
    expect(await store.dispatch('markAllRead')).toEqual({ done: true })
    const marks = platform.storage.get<Record<string, unknown[]>>(StorageKey.message)
    // Id 7 was marked beforehand and must not be there twice: 130 marks, not 131.
    expect(marks === '' ? [] : marks.ZK1).toHaveLength(130)
    expect(state.unreadNotices).toEqual([])

    const refused = setup(messages(3, true))
    refused.platform.storage.set(StorageKey.message, { ZK1: [7] })
    expect(await refused.store.dispatch('markAllRead')).toEqual({
      done: false,
      message: '服务繁忙',
    })
    // The announcements could not be read, so the marks have to stay as they were.
    expect(refused.platform.storage.get(StorageKey.message)).toEqual({ ZK1: [7] })
  })

  it("forgets the count of an account that signs out or is replaced by another's sign-in", async () => {
    const { store, state } = setup(messages(3))
    await store.dispatch('countUnread')
    store.commit('userInfo', { code: 'SUCCESS', user: { userCode: 'ZK2' } })
    expect(unread(state)).toBe(0)
    // Counts again, so that the sign-out has something to clear.
    await store.dispatch('countUnread')
    store.commit('logout')
    expect(unread(state)).toBe(0)
  })
})

describe('pushes while the app runs', () => {
  it.each([
    [{ kind: 'announcement', id: 3 }, 'message_message'],
    [{ alarmId: 5 }, 'message_detail'],
  ])('shows %j in the banner and opens %s on a tap', async (payload, route) => {
    const { store, state, router } = setup()
    await router.start('/')
    await store.dispatch('pushReceived', { title: '通知', content: '第一行\n第二行', payload })
    // The banner takes only the first line of the content. `serial` starts from 0 when no banner
    // is up, so the first one shown gets 1.
    expect(state.banner).toMatchObject({ serial: 1, title: '通知', line: '第一行' })
    // Hands over the message kept in the banner, payload included, as that is what names the page.
    // Opening it also clears the banner.
    expect(await store.dispatch('openPushed', state.banner!.message)).toBe(true)
    expect(router.top.value?.route.name).toBe(route)
    expect(state.banner).toBeNull()
  })

  it('opens the detail of the report a repair message names, with its id in the address', async () => {
    const { store, router, platform } = setup()
    await router.start('/')
    const message = { title: '报修进度', payload: JSON.stringify({ kind: 'repair', id: 31 }) }
    expect(await store.dispatch('openPushed', message)).toBe(true)
    expect(router.top.value?.route.name).toBe('repair_repairDetail')
    // The id was the number 31 in the payload and is text in the route's query, as it is read from
    // an address.
    expect(router.top.value?.query).toEqual({ id: '31' })
    expect(platform.paths.at(-1)?.path).toBe('/repair_repairDetail?id=31')
  })

  it('leaves a message of another kind alone', async () => {
    const { store, state, router } = setup()
    await router.start('/')
    await store.dispatch('pushReceived', { title: '天气', payload: { kind: 'weather', id: 1 } })
    expect(state.banner).toBeNull()
    // A kind with no page of its own is turned down before any navigation, and the result tells
    // the caller that nothing was opened.
    expect(await store.dispatch('openPushed', { payload: { kind: 'weather', id: 1 } })).toBe(false)
    expect(router.top.value?.route.name).toBe('index')
  })
})
