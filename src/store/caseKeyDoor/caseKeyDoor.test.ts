/*
 * Drives the door-access store inside a full context on a test platform: the key list, the chosen
 * door, the step to the visitor form and the sharing of a temporary password. Tests commit or
 * dispatch, then read the store's state, the platform's toasts and the router's stack. The sharing
 * test needs its steps in order: pages pushed, door chosen, password fetched, popup tapped, and
 * only then the clock moved on.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createContext } from '@/context'
import { createTestPlatform, type HttpHandler } from '@/platform/testing'
import type { ShareOutcome } from '@/platform/types'

const answer = (data: unknown) => ({ ok: true as const, statusCode: 200, data, header: {} })

function setup(http?: HttpHandler, shareResult?: ShareOutcome) {
  const platform = createTestPlatform({ http, shareResult })
  // The session is stored before `createContext` runs, so it is already there while the context is
  // built.
  platform.storage.set('accessToken', 'token-a')
  platform.storage.set('userInfo', {
    code: 'SUCCESS',
    user: { userCode: 'u', mobilePhone: '13800000000' },
  })
  const { store, router } = createContext(platform)
  return { platform, store, router, state: store.state.caseKeyDoor }
}

const page = (...guids: string[]) => ({
  responseCode: 1000,
  result: {
    list: guids.map((deviceGuid) => ({ deviceGuid, deviceName: deviceGuid })),
    size: guids.length,
    pages: 2,
  },
})

describe('door-access store', () => {
  it('appends committed key list pages in order, each marked unchecked with its colour', () => {
    const { store, state } = setup()
    store.commit('getKeyList', page('a', 'b'))
    // A second page adds to the list instead of replacing it, so starting over takes
    // `unloadGetKeyList`.
    store.commit('getKeyList', page('c'))
    expect(state.cellList).toEqual(
      ['a', 'b', 'c'].map((deviceGuid) => ({
        deviceGuid,
        deviceName: deviceGuid,
        checkStatus: false,
        color: '#EFDDED',
      })),
    )
    store.commit('unloadGetKeyList')
    expect(state.cellList).toEqual([])
  })

  it('keeps a fetched page only when its answer is a success', async () => {
    // The handler reads this variable at each request, so reassigning it below turns the second
    // answer into a refusal.
    let body: unknown = page('a')
    const { store, state, platform } = setup(() => answer(body))
    // The test raises the loading mask itself, as a calling screen would; the dispatch has to take
    // it down.
    platform.feedback.showLoading({ title: '加载中' })
    await expect(store.dispatch('getKeyList', { pageNum: 1, pageSize: 10 })).resolves.toBe(true)
    expect(platform.loadingShown).toBe(false)
    body = { responseCode: 500, message: '服务异常' }
    await expect(store.dispatch('getKeyList', { pageNum: 2, pageSize: 10 })).resolves.toBe(false)
    expect(state.cellList.map((door) => door.deviceGuid)).toEqual(['a'])
    expect(platform.lastToast).toBeUndefined()
  })

  it('sets the visitor details, the chosen door, the door list and the open parameters', async () => {
    const { store, state } = setup()
    store.commit('clearTemporaryMsg', '')
    store.commit('caseKeyDoorCheckboxStatus', 'guid-7')
    store.commit('doorList', { data: { result: { content: [{ id: 1 }] } } })
    // Data of the wrong shape empties the list: the door committed just before is gone from the
    // final state.
    store.commit('doorList', { data: 'not a record' })
    store.commit('deviceName', '东门')
    await store.dispatch('keyOpenParams', { deviceGuid: 'guid-7' })
    expect(state).toMatchObject({
      guestName: '',
      deviceCode: 'guid-7',
      doorList: [],
      deviceName: '东门',
      params: { deviceGuid: 'guid-7' },
      guestComeInhouseId: '123456',
    })
  })

  it('leads from a chosen door to the visitor form, and asks for a door while none is chosen', async () => {
    const { store, router, platform } = setup()
    await router.start('/')
    // With no door chosen the action resolves to false and shows a toast; the same dispatch
    // navigates once a door is set.
    await expect(store.dispatch('caseKeyDoorVisitorNext')).resolves.toBe(false)
    expect(platform.lastToast).toMatchObject({ title: '请选择要开的门禁', mask: true })
    store.commit('caseKeyDoorCheckboxStatus', 'guid-1')
    await store.dispatch('caseKeyDoorVisitorNext')
    expect(router.top.value?.route.name).toBe('visitor_passCode')
  })
})

describe('sharing a temporary password', () => {
  const PASSWORD = {
    name: '南岭花园1栋1单元1203',
    passwrod: '482913',
    expTime: '2026-12-24 10:00:00',
  }
  afterEach(() => {
    vi.useRealTimers()
  })

  // A shared or copied password ends back on the index tab, while a failed share leaves both
  // pushed pages open.
  it.each<[ShareOutcome, string, string[]]>([
    ['shared', '分享成功', ['index']],
    ['copied', '已复制到剪贴板', ['index']],
    ['failed', '分享失败', ['index', 'visitor_visitor', 'visitor_passCode']],
  ])('should tell a share that %s as "%s" and then show %j', async (outcome, text, pages) => {
    // Only these two timers are faked, so the test controls the delay before the page change and
    // leaves other timing functions real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { store, router, platform } = setup(
      () => answer({ responseCode: 1000, result: PASSWORD }),
      outcome,
    )
    await router.start('/')
    await router.push('visitor_visitor')
    await router.push('visitor_passCode')
    store.commit('caseKeyDoorCheckboxStatus', 'guid-1')
    await expect(store.dispatch('sendOpenDoorPwd')).resolves.toBe(true)
    // The popup's code loads with the first popup shown.
    const popup = await vi.waitFor(() => {
      // Closed views stay in the list, so the newest one still open is taken; throwing makes
      // `waitFor` try again.
      const open = platform.views.filter((view) => !view.closed).at(-1)
      if (!open) throw new Error('no popup yet')
      return open
    })
    // Three quarters of the width is the middle of the right half, whatever the popup's size: 225
    // for a width of 300.
    popup.tap((popup.options.width * 3) / 4, 240) // "去分享"
    // Moving the clock by 0 lets pending promise callbacks run, so the toast can be checked before
    // the 1500 ms pass.
    await vi.advanceTimersByTimeAsync(0)
    expect(platform.lastToast).toMatchObject({ title: text, icon: 'none', mask: false })
    await vi.advanceTimersByTimeAsync(1500)
    const { currentTab, pages: pushed } = router.stack.value
    // The current tab comes first and the pushed pages follow from bottom to top, so ['index']
    // means nothing is left above the tab.
    expect([currentTab, ...pushed.map((page) => page.route.name)]).toEqual(pages)
  })
})
