import { defineModule } from '../createStore'
import type { StoreDeps } from '../deps'

export interface AddressEntry {
  id: number
  /** Review state: 0 failed, 1 successful. */
  type: number
  address: string
}

export interface UserState {
  addressList: AddressEntry[]
  villageValue: string
  cellValue: string
  profileValue: string
  /** The pending approval record, filled by the real-name authentication screen. */
  personnelApprove: Record<string, unknown> | ''
  certificationStatus: number
}

/** The address book and the pending approval record. */
export const userModule = defineModule<UserState, StoreDeps>({
  state: () => ({
    addressList: [
      { id: 1, type: 0, address: '浙江省杭州市滨江区长河街道滨江花园小区3幢2单元' },
      { id: 2, type: 1, address: '浙江省杭州市西湖区文新街道锦绣家园小区1幢1单元' },
    ],
    villageValue: '',
    cellValue: '',
    profileValue: '',
    personnelApprove: '',
    certificationStatus: 0,
  }),
})
