import type { Logger } from '@/common/logger'
import type { ShowToast } from '@/common/toast'
import type { Platform } from '@/platform/types'
import type { Router } from '@/router'
import type { Services } from '@/service'

/** What store actions reach beyond the store. */
export interface StoreDeps {
  platform: Platform
  router: Router
  toast: ShowToast
  services: Services
  logger: Logger
}
