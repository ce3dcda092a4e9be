/*
 * Serves the signed-in tenant's applications to be registered with a community, together with the
 * lookups such an application needs. The read routes turn the user id and the validated query into
 * one query call and wrap its result with ok. The POST route goes through fixed stages: it checks
 * the body against the tenant's own communities and pictures, takes a write, adds the row and then
 * notes the consent on it. A stage that refuses throws a RequestRefusal, so the later ones do not
 * run. The query objects and the pending limit are made once at registration and shared by the
 * requests.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { WIRE_PATH } from '../../src/wire'
import { signedInUser } from '../auth/guard'
import { ok } from '../envelope'
import { uploadedBy } from '../files/uploadRecords'
import { APPLICATION, applicationProblem, idNumberKey } from '../personnel/application'
import { applicationQueries } from '../personnel/applications'
import { communityQueries } from '../personnel/communities'
import { pictureOnHost } from '../personnel/pictureAddress'
import { REFUSALS, RequestRefusal } from '../refusals'
import { PAGE_NUM, PAGE_SIZE, objectSchema } from '../schemas'
import { fieldsFor, type SchemaTypes } from '../schemaTypes'
import type { IdNumberCheckRequest, RelevanceRequest } from '../../src/wire/personnel'
import { noteConsentOn } from '../privacy/consents'

const PATH = WIRE_PATH.personApprove
const REFUSED = REFUSALS.personnelApprove

/**
 * Bounds the free-text query values at 1 to 64 characters, so an empty or oversized one is turned
 * away by the schema before a handler runs.
 */
const CODE = { type: 'string', minLength: 1, maxLength: 64 } as const

/** The picture host as the client reached it: the file service answers its addresses there. */
function pictureHost(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`
}

/**
 * The personnel-approval service of the signed-in tenant: an application to register as a
 * resident with one of the tenant's communities and its police office, stored as pending (one
 * pending application per tenant and ID number, a few pending per tenant); the tenant's own
 * applications and what they say of an ID number; the tenant's communities, and their police
 * offices.
 */
export const personnelApproveRoutes: FastifyPluginAsync = async (instance) => {
  const app = instance.withTypeProvider<SchemaTypes>()
  const applications = applicationQueries(app.db)
  const communities = communityQueries(app.db)
  const mostPending = app.settings.pendingApplicationsPerTenant

  app.post(
    PATH.personnelApprove,
    { preHandler: app.requireUser, schema: { body: APPLICATION } },
    async (request) => {
      // The user id comes from the sign-in, not from the body, so a tenant cannot apply in
      // another's name.
      const { id: userId } = signedInUser(request)
      const body = request.body
      const host = pictureHost(request)
      // The rules live in applicationProblem; the callbacks give it this tenant's view of the
      // database. It answers undefined when nothing is wrong, otherwise the refusal to throw.
      const problem = applicationProblem(body, {
        tenantCommunity: (orgCode) => communities.isTenants(userId, orgCode),
        officeOf: communities.officeOf,
        // Gives the stored name only when the address lies on this host and this tenant uploaded
        // the picture. Either failure gives the same undefined.
        ownPicture(url) {
          const name = pictureOnHost(url, host)
          return name !== undefined && uploadedBy(app.db, userId, name) ? name : undefined
        },
      })
      if (problem !== undefined) throw new RequestRefusal(problem)
      // Runs only for an application that passed the checks and before the row is added, so a
      // throw here stores nothing.
      app.takeWrite('application', userId)
      const added = applications.add(
        userId,
        idNumberKey(body.personnelInfo.idNumber),
        body,
        app.clock(),
        mostPending,
      )
      // The result of add is either the new row's id, a number, or the key of a refusal. This key
      // is handled apart because its message needs the limit.
      if (added === 'tooManyPending') throw new RequestRefusal(REFUSED.tooManyPending(mostPending))
      if (typeof added !== 'number') throw new RequestRefusal(REFUSED[added])
      // Needs the id that add returned, so it can only follow a successful add.
      noteConsentOn(app.db, added, userId)
      return ok({ id: added })
    },
  )

  app.get(
    PATH.personnelApprove,
    {
      preHandler: app.requireUser,
      schema: {
        querystring: objectSchema(['pageNum', 'pageSize'], {
          pageNum: PAGE_NUM,
          pageSize: PAGE_SIZE,
        }),
      },
    },
    async (request) => ok(applications.pageOfTenant(signedInUser(request).id, request.query)),
  )

  // The number goes through idNumberKey just as it does when an application is added, so both
  // sides compare the same form.
  app.get(
    PATH.checkExist,
    {
      preHandler: app.requireUser,
      schema: {
        querystring: fieldsFor<IdNumberCheckRequest>()(
          objectSchema(['idNumber'], { idNumber: CODE }),
        ),
      },
    },
    async (request) =>
      ok(applications.check(signedInUser(request).id, idNumberKey(request.query.idNumber))),
  )

  app.get(PATH.community, { preHandler: app.requireUser }, async (request) =>
    ok(communities.ofTenant(signedInUser(request).id)),
  )

  app.get(
    PATH.relevance,
    {
      preHandler: app.requireUser,
      schema: {
        querystring: fieldsFor<RelevanceRequest>()(
          objectSchema(['type', 'orgCode'], { type: CODE, orgCode: CODE }),
        ),
      },
    },
    async (request) => {
      const { type, orgCode } = request.query
      // The type is checked first, so an unknown type gets its own refusal whatever the community
      // is.
      if (!communities.isOrgType(type)) throw new RequestRefusal(REFUSED.unknownOrgType)
      const userId = signedInUser(request).id
      // A community that is not the tenant's ends in the same undefined as one without an answer
      // from policeOffices, so both get the unknownCommunity refusal.
      const offices = communities.isTenants(userId, orgCode)
        ? communities.policeOffices(type, orgCode)
        : undefined
      if (offices === undefined) throw new RequestRefusal(REFUSED.unknownCommunity)
      return ok(offices)
    },
  )
}
