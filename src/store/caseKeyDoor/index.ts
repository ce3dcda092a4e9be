import { defineModule } from '../createStore'
import type { StoreDeps } from '../deps'

export interface CaseKeyDoorState {
  doorList: Array<Record<string, unknown>>
  cellList: Array<Record<string, unknown>>
  params: unknown
  /** The `deviceGuid` of the chosen door; empty while none is chosen. */
  deviceCode: string
  guestName: string
  guestMobile: string
  guestIdCard: string
  guestComeInhouseId: string
  deviceName: string
}

/** The chosen door, the visitor's details and the key list pages. */
export const caseKeyDoorModule = defineModule<CaseKeyDoorState, StoreDeps>({
  state: () => ({
    doorList: [],
    cellList: [],
    params: '',
    deviceCode: '',
    guestName: '',
    guestMobile: '',
    guestIdCard: '',
    guestComeInhouseId: '123456',
    deviceName: '',
  }),
})
