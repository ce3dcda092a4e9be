import { defineModule } from '../define'
import type { ShareOutcome } from '@/platform/types'
import { envelopeOf, isSuccess, recordOf } from '@/service/envelope'
import type { DoorDevice, KeyListRequest, PasswordRequest } from '@/service/doorAccess'

/** A door of a key list page as the store keeps it. */
export interface KeptDoor extends DoorDevice {
  checkStatus: boolean
  color: string
}

/** How long "分享成功" shows before the flow goes back two pages. */
export const SHARED_BACK_MS = 1500

const NO_DOOR_CHOSEN = '请选择要开的门禁'

/** What the tenant is told of a share: a copy to the clipboard is not called a share. */
const SHARE_TEXT: Record<ShareOutcome, string> = {
  shared: '分享成功',
  copied: '已复制到剪贴板',
  failed: '分享失败',
}

/** The chosen door, the visitor's details, the key list pages and the temporary-password flow. */
export const caseKeyDoorModule = defineModule({
  state: () => ({
    doorList: [] as unknown[],
    cellList: [] as KeptDoor[],
    params: '' as unknown,
    /** The `deviceGuid` of the chosen door; empty while none is chosen. */
    deviceCode: '',
    guestName: '',
    guestMobile: '',
    guestIdCard: '',
    guestComeInhouseId: '123456',
    deviceName: '',
  }),
  mutations: {
    clearTemporaryMsg(state, value: string) {
      state.guestName = value
      state.guestIdCard = value
      state.guestMobile = value
    },
    doorList(state, response: { data?: unknown }) {
      const content = recordOf(recordOf(response?.data).result).content
      state.doorList = Array.isArray(content) ? content : []
    },
    keyOpenParams(state, value: unknown) {
      state.params = value
    },
    unloadGetKeyList(state) {
      state.cellList = []
    },
    getKeyList(state, envelope: unknown) {
      const list = recordOf(recordOf(envelope).result).list
      if (!Array.isArray(list)) return
      const kept = list.map((door) => ({
        ...(recordOf(door) as unknown as DoorDevice),
        checkStatus: false,
        color: '#EFDDED',
      }))
      state.cellList = [...state.cellList, ...kept]
    },
    caseKeyDoorCheckboxStatus(state, deviceGuid: string) {
      state.deviceCode = deviceGuid
    },
    deviceName(state, value: string) {
      state.deviceName = value
    },
  },
  actions: {
    keyOpenParams({ commit }, value: unknown) {
      commit('keyOpenParams', value)
    },

    async getKeyList({ commit, deps }, request: KeyListRequest) {
      const answer = await deps.services.doorAccess.getKeyList(request)
      if (!isSuccess(envelopeOf(answer.data))) return false
      deps.platform.feedback.hideLoading()
      commit('getKeyList', answer.data)
      return true
    },

    caseKeyDoorVisitorNext({ state, dispatch, deps }): false | Promise<void> {
      if (state.deviceCode === '') {
        deps.toast(NO_DOOR_CHOSEN)
        return false
      }
      return dispatch('routerUrl', { name: 'visitor_passCode' })
    },

    async sendOpenDoorPwd({ state, dispatch, deps }) {
      const { platform, services, toast, validation, popups, router } = deps
      const { feedback, share, timers } = platform
      if (state.deviceCode === '') {
        toast(NO_DOOR_CHOSEN)
        return false
      }
      // Both fields carry the chosen door's `deviceGuid`; the visitor's details are not sent.
      const request: PasswordRequest = {
        deviceGuid: state.deviceCode,
        deviceCode: state.deviceCode,
        guestName: '',
        guestMobile: '',
        guestIdCard: '',
      }
      if (!validation.deviceCode(request.deviceCode)) return false
      const envelope = envelopeOf(await services.doorAccess.sendOpenDoorPwd(request))
      feedback.hideLoading()
      if (!isSuccess(envelope)) {
        toast(envelope.message || '发送失败')
        return false
      }
      const lines = (await import('@/later')).passwordLines(envelope.result)
      popups.info('温馨提示', lines, 0, ['关闭', '去分享'], () => {
        // The page the flow was started from: the return is made from it only.
        const from = router.top.value
        feedback.showLoading({ title: '请稍后' })
        const shared = share.shareText(lines.join('\n')).catch((): ShareOutcome => 'failed')
        feedback.hideLoading()
        void shared.then((outcome) => {
          feedback.toast({ title: SHARE_TEXT[outcome], icon: 'none', mask: false })
          if (outcome === 'failed') return
          timers.setTimeout(() => {
            if (router.top.value !== from) return
            void dispatch('routerUrl', { type: 2, stepBack: 2 })
          }, SHARED_BACK_MS)
        })
      })
      return true
    },
  },
})
