import type { FastifyPluginAsync } from 'fastify'
import { signedInUser } from '../auth/guard'
import { userinfoBody } from '../auth/userRecord'

/** The signed-in user's record on the business services, which sign-in stores in the app. */
export const appOauthRoutes: FastifyPluginAsync = async (app) => {
  app.get(
    '/tavo-business-app/v2/app-oauth/oauth/userinfo',
    {
      preHandler: app.requireUser,
      schema: {
        querystring: { type: 'object', properties: { type: { type: 'integer', enum: [0, 1] } } },
      },
    },
    async (request) => userinfoBody(app.db, signedInUser(request).id),
  )
}
