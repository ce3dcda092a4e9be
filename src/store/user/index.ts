import { defineModule } from '../define'
import { copyRealNameRecord, type RealNameRecord } from './realName'

export interface AddressEntry {
  id: number
  /** Review state: 0 failed, 1 successful. */
  type: number
  address: string
}

/** The pending approval record: the real-name authentication form and its invitation code. */
export type PersonnelApprove = Partial<RealNameRecord> & { inviteCode?: string } & Record<
    string,
    unknown
  >

function firstAddresses(): AddressEntry[] {
  return [
    { id: 1, type: 0, address: '浙江省杭州市滨江区长河街道滨江花园小区3幢2单元' },
    { id: 2, type: 1, address: '浙江省杭州市西湖区文新街道锦绣家园小区1幢1单元' },
  ]
}

/** The address book and the pending approval record. */
export const userModule = defineModule({
  state: () => ({
    addressList: firstAddresses(),
    villageValue: '',
    cellValue: '',
    profileValue: '',
    /** The pending approval record, filled by the real-name authentication screen. */
    personnelApprove: '' as PersonnelApprove | '',
    certificationStatus: 0,
  }),
  mutations: {
    /** The real-name authentication screen's record becomes the pending approval record. */
    personnelApprove(state, record: RealNameRecord) {
      state.personnelApprove = copyRealNameRecord(record)
    },
    /** Adds the code to the pending record; a code it holds already stays. */
    inviteCode(state, record: { inviteCode: string }) {
      const previous = state.personnelApprove === '' ? {} : state.personnelApprove
      state.personnelApprove = { inviteCode: record.inviteCode, ...previous }
    },
    villageChange(state, value: string) {
      state.villageValue = value
    },
    cellChange(state, value: string) {
      state.cellValue = value
    },
    profileChange(state, value: string) {
      state.profileValue = value
    },
    saveAddAddress(state, entry: AddressEntry) {
      state.addressList.push(entry)
      state.villageValue = ''
      state.cellValue = ''
      state.profileValue = ''
    },
  },
  actions: {
    personnelApprove({ commit }, record: RealNameRecord) {
      commit('personnelApprove', record)
    },
    inviteCode({ commit }, record: { inviteCode: string }) {
      commit('inviteCode', record)
    },
    villageChange({ commit }, value: string) {
      commit('villageChange', value)
    },
    cellChange({ commit }, value: string) {
      commit('cellChange', value)
    },
    profileChange({ commit }, value: string) {
      commit('profileChange', value)
    },
    /**
     * Saves the chosen community and unit as a new, successful entry and goes back one page;
     * the first choice missing stops it with its toast. The identity document is not kept.
     */
    async saveAddAddress({ state, commit, dispatch, deps }): Promise<boolean> {
      if (state.villageValue === '') return refuse(deps.toast, '请选择你所居住的小区')
      if (state.cellValue === '') return refuse(deps.toast, '请选择你所居住的单元')
      if (state.profileValue === '') return refuse(deps.toast, '请选择你的身份')
      commit('saveAddAddress', {
        id: 1000 * Math.random(),
        type: 1,
        address: state.villageValue + state.cellValue,
      })
      await dispatch('routerUrl', { type: 2, stepBack: 1 })
      return true
    },
  },
})

function refuse(toast: (text: string) => void, text: string): false {
  toast(text)
  return false
}
