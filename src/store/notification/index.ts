import { defineModule } from '../define'

/** The alarm list and the alarm being shown. */
export const notificationModule = defineModule({
  state: () => ({
    userId: '',
    orgCode: '',
    orgType: '',
    list: [] as Array<Record<string, unknown>>,
    detailShow: {} as Record<string, unknown>,
  }),
})
