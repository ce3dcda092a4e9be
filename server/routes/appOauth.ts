/*
 * Registers one GET route whose answer is built for the id of the user that `app.requireUser` let
 * through. No id is taken from the query, so a caller cannot ask for another user's record; `type`
 * may be left out, but must be 0 or 1 when given.
 */
import type { FastifyPluginAsync } from 'fastify'
import { WIRE_PATH } from '../../src/wire'
import { signedInUser } from '../auth/guard'
import { JSON_TYPE } from '../envelope'
import { userinfoAnswer } from '../auth/userRecord'
import { objectSchema } from '../schemas'
import { fieldsFor } from '../schemaTypes'
import type { UserinfoRequest } from '../../src/wire/account'

/** The signed-in user's record on the business services, which sign-in stores in the app. */
export const appOauthRoutes: FastifyPluginAsync = async (app) => {
  app.get(
    WIRE_PATH.account.userinfo,
    {
      preHandler: app.requireUser,
      schema: {
        querystring: fieldsFor<UserinfoRequest>()(
          objectSchema([], { type: { type: 'integer', enum: [0, 1] } }),
        ),
      },
    },
    async (request, reply) =>
      reply.type(JSON_TYPE).send(userinfoAnswer(app.db, signedInUser(request).id)),
  )
}
