import { defineModule } from '../createStore'
import type { StoreDeps } from '../deps'

export interface NotificationState {
  userId: string
  orgCode: string
  orgType: string
  list: Array<Record<string, unknown>>
  detailShow: Record<string, unknown>
}

/** The alarm list and the alarm being shown. */
export const notificationModule = defineModule<NotificationState, StoreDeps>({
  state: () => ({ userId: '', orgCode: '', orgType: '', list: [], detailShow: {} }),
})
