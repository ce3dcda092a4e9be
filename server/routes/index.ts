import type { FastifyPluginAsync } from 'fastify'
import { appUpdateRoutes } from './appUpdate'
import { devRoutes } from './dev'
import { helpRoutes } from './help'
import { pushRoutes } from './push'

/**
 * The service areas, one Fastify plugin each. A new area is a module under routes/ that adds its
 * routes (with `preHandler: app.requireUser` where a sign-in is needed) and one entry here.
 */
export const ROUTE_MODULES: readonly FastifyPluginAsync[] = [
  helpRoutes,
  appUpdateRoutes,
  pushRoutes,
]

/** Registered only in development mode. */
export const DEV_ROUTE_MODULES: readonly FastifyPluginAsync[] = [devRoutes]
