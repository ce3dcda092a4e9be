import { describe, expect, it } from 'vitest'
import { createContext } from '@/context'
import { createTestPlatform, type HttpHandler } from '@/platform/testing'

const answer = (data: unknown) => ({ ok: true as const, statusCode: 200, data, header: {} })

function setup(http?: HttpHandler) {
  const platform = createTestPlatform({ http })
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
    let body: unknown = page('a')
    const { store, state, platform } = setup(() => answer(body))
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
    await expect(store.dispatch('caseKeyDoorVisitorNext')).resolves.toBe(false)
    expect(platform.lastToast).toMatchObject({ title: '请选择要开的门禁', mask: true })
    store.commit('caseKeyDoorCheckboxStatus', 'guid-1')
    await store.dispatch('caseKeyDoorVisitorNext')
    expect(router.top.value?.route.name).toBe('visitor_passCode')
  })
})
