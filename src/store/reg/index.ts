import { defineModule } from '../createStore'
import type { StoreDeps } from '../deps'

/** Registration: actions only, the form's values live on its page. */
export const regModule = defineModule<Record<string, never>, StoreDeps>({
  state: () => ({}),
})
