import { defineModule } from '../define'

export interface AddressEntry {
  id: number
  /** Review state: 0 failed, 1 successful. */
  type: number
  address: string
}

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
    personnelApprove: '' as Record<string, unknown> | '',
    certificationStatus: 0,
  }),
})
