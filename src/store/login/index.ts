import { defineModule } from '../createStore'
import type { StoreDeps } from '../deps'

export interface LoginState {
  account: string
  password: string
  rememberAccountStatus: boolean
}

/** The sign-in form and its remember-password setting. */
export function loginModule(initial: { rememberAccountStatus: boolean }) {
  return defineModule<LoginState, StoreDeps>({
    state: () => ({
      account: '',
      password: '',
      rememberAccountStatus: initial.rememberAccountStatus,
    }),
  })
}
