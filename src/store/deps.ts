/*
 * Types the one object through which store actions reach the outside; `createStore` passes the
 * same instance to every action as `deps`.
 */
import type { Logger } from '@/common/logger'
import type { ShowToast } from '@/common/toast'
import type { Popups } from '@/common/popups'
import type { Validation } from '@/common/validation'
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
  validation: Validation
  popups: Popups
}
