/*
 * Keeps the doors a tenant can open, the one chosen, and the request for a temporary password to
 * it. Pages of doors are added one after another, so a list that starts over has to be emptied
 * with `unloadGetKeyList` first. The choice lands in `deviceCode`, and both the step to the
 * visitor page and the password request stop while that is empty. A password that has come is
 * handed to `offerPassword`, which arrives with the signed-in step.
 */
import { defineModule } from '../define'
import { envelopeOf, isSuccess, recordOf } from '@/service/envelope'
import type { DoorDevice, KeyListRequest, PasswordRequest } from '@/service/doorAccess'

/** A door of a key list page as the store keeps it. */
export interface KeptDoor extends DoorDevice {
  checkStatus: boolean
  color: string
}

const NO_DOOR_CHOSEN = '请选择要开的门禁'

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
      // An answer whose `content` is not an array empties this list, whereas `getKeyList` below
      // keeps the doors it already has.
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
      // The two added fields stand after the spread, so they win over fields of the same name in
      // the answer.
      const kept = list.map((door) => ({
        ...(recordOf(door) as unknown as DoorDevice),
        checkStatus: false,
        color: '#EFDDED',
      }))
      state.cellList = [...state.cellList, ...kept]
    },
    // One value holds the choice, so choosing another door replaces the first, and an empty text
    // means none is chosen.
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

    // Answers true once a successful answer has been committed, even if it held no doors, and
    // false for an unsuccessful one. A signed-in step that cannot be loaded rejects the action.
    async getKeyList({ commit, deps }, request: KeyListRequest) {
      // The door table comes with the signed-in step (done already under a page).
      await deps.signedIn()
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
      const { services, toast, validation } = deps
      const { feedback } = deps.platform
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
      const { offerPassword } = await deps.signedIn()
      // The callback runs only after a share or copy, and takes the flow back two pages. The
      // action answers true without waiting for the popup to be closed.
      offerPassword(envelope.result, deps, () => {
        void dispatch('routerUrl', { type: 2, stepBack: 2 })
      })
      return true
    },
  },
})
