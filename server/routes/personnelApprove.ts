import type { FastifyPluginAsync } from 'fastify'
import { WIRE_PATH } from '../../src/wire'
import { signedInUser } from '../auth/guard'
import { ok } from '../envelope'
import { storedNameOf, uploadedBy } from '../files/uploadRecords'
import { APPLICATION, applicationProblem, idNumberKey } from '../personnel/application'
import { applicationQueries } from '../personnel/applications'
import { communityQueries } from '../personnel/communities'
import { REFUSALS, RequestRefusal } from '../refusals'
import { objectSchema } from '../schemas'
import type { SchemaTypes } from '../schemaTypes'

const PATH = WIRE_PATH.personApprove
const REFUSED = REFUSALS.personnelApprove

const CODE = { type: 'string', minLength: 1, maxLength: 64 } as const

/**
 * The personnel-approval service of the signed-in tenant: an application to register as a
 * resident with a community and its police office, stored as pending (one pending application
 * per ID number); the tenant's own applications and whether they have one for an ID number; the
 * tenant's communities, and the police offices of a community.
 */
export const personnelApproveRoutes: FastifyPluginAsync = async (instance) => {
  const app = instance.withTypeProvider<SchemaTypes>()
  const applications = applicationQueries(app.db)
  const communities = communityQueries(app.db)

  app.post(
    PATH.personnelApprove,
    { preHandler: app.requireUser, schema: { body: APPLICATION } },
    async (request) => {
      const { id: userId } = signedInUser(request)
      const body = request.body
      const problem = applicationProblem(body, {
        communityExists: communities.exists,
        officeOf: communities.officeOf,
        uploadedByTenant(url) {
          const name = storedNameOf(url, WIRE_PATH.file.stored)
          return name !== undefined && uploadedBy(app.db, userId, name)
        },
      })
      if (problem !== undefined) throw new RequestRefusal(problem)
      const id = applications.add(
        userId,
        idNumberKey(body.personnelInfo.idNumber),
        body,
        app.clock(),
      )
      if (id === undefined) throw new RequestRefusal(REFUSED.pending)
      return ok({ id })
    },
  )

  app.get(PATH.personnelApprove, { preHandler: app.requireUser }, async (request) =>
    ok(applications.ofTenant(signedInUser(request).id)),
  )

  app.get(
    PATH.checkExist,
    {
      preHandler: app.requireUser,
      schema: { querystring: objectSchema(['idNumber'], { idNumber: CODE }) },
    },
    async (request) =>
      ok(applications.tenantHas(signedInUser(request).id, idNumberKey(request.query.idNumber))),
  )

  app.get(PATH.community, { preHandler: app.requireUser }, async (request) =>
    ok(communities.ofTenant(signedInUser(request).id)),
  )

  app.get(
    PATH.relevance,
    {
      preHandler: app.requireUser,
      schema: { querystring: objectSchema(['type', 'orgCode'], { type: CODE, orgCode: CODE }) },
    },
    async (request) => {
      const { type, orgCode } = request.query
      if (!communities.isOrgType(type)) throw new RequestRefusal(REFUSED.unknownOrgType)
      const offices = communities.policeOffices(type, orgCode)
      if (offices === undefined) throw new RequestRefusal(REFUSED.unknownCommunity)
      return ok(offices)
    },
  )
}
