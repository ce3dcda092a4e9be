import { defineModule } from '../define'
import type { RegistrationRequest } from '@/wire/reg'
import type { CodeRequest } from '@/wire/sms'

/**
 * Registration: actions only, the form's values live on its page. Both fail when their service
 * fails, after the service's own toast.
 */
export const regModule = defineModule({
  state: () => ({}),
  actions: {
    register({ deps }, request: RegistrationRequest) {
      return deps.services.reg.register(request)
    },
    sendSms({ deps }, request: CodeRequest) {
      return deps.services.sms.sendSms(request)
    },
  },
})
