import type { FastifyPluginAsync } from 'fastify'
import { appOauthRoutes } from './appOauth'
import { appPersonnelRoutes } from './appPersonnel'
import { appRegisterRoutes } from './appRegister'
import { appUpdateRoutes } from './appUpdate'
import { authServerRoutes } from './authServer'
import { devRoutes } from './dev'
import { dictionaryRoutes } from './dictionary'
import { fileRoutes } from './files'
import { doorAccessRoutes } from './doorAccess'
import { helpRoutes } from './help'
import { messageRoutes } from './messages'
import { ocrRoutes } from './ocr'
import { personnelApproveRoutes } from './personnelApprove'
import { privacyRoutes } from './privacy'
import { pushRoutes } from './push'
import { repairRoutes } from './repairs'

/**
 * The service areas, one Fastify plugin each. A new area is a module under routes/ that adds its
 * routes (with `preHandler: app.requireUser` where a sign-in is needed) and one entry here.
 */
export const ROUTE_MODULES: readonly FastifyPluginAsync[] = [
  authServerRoutes,
  appOauthRoutes,
  appPersonnelRoutes,
  dictionaryRoutes,
  appRegisterRoutes,
  helpRoutes,
  appUpdateRoutes,
  pushRoutes,
  doorAccessRoutes,
  fileRoutes,
  messageRoutes,
  repairRoutes,
  personnelApproveRoutes,
  ocrRoutes,
  privacyRoutes,
]

/** Registered only in development mode. */
export const DEV_ROUTE_MODULES: readonly FastifyPluginAsync[] = [devRoutes]
