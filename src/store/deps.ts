import type { Logger } from '@/common/logger'
import type { ShowToast } from '@/common/toast'
import type { Popups } from '@/common/popups'
import type { Validation } from '@/common/validation'
import type { Platform } from '@/platform/types'
import type { Router } from '@/router'
import type { Services } from '@/service'
import type { notificationWork } from './notification/work'
import type { offerPassword } from './caseKeyDoor/passwordOffer'

/** The store's code that only a signed-in tenant runs, which comes with the signed-in step. */
export interface SignedInWork {
  notificationWork: typeof notificationWork
  offerPassword: typeof offerPassword
}

/** What store actions reach beyond the store. */
export interface StoreDeps {
  platform: Platform
  router: Router
  toast: ShowToast
  services: Services
  logger: Logger
  validation: Validation
  popups: Popups
  /**
   * The signed-in step (loaded once, tried again after a failure): once it has settled, the
   * service tables are all there. It rejects, telling nobody, when its code cannot be loaded.
   */
  signedIn(): Promise<SignedInWork>
}
