/*
 * Serves one list of phone contacts to signed-in users, from a query prepared once when the plugin
 * is registered, with the columns renamed for the wire.
 */
import type { FastifyPluginAsync } from 'fastify'
import { signedInUser } from '../auth/guard'
import { WIRE_PATH } from '../../src/wire'
import { ok } from '../envelope'

interface HelpContactRow {
  id: number
  description: string
  phone: string
  short_name: string
}

/** Help contacts: the platform's own and those of the signed-in user's communities. */
export const helpRoutes: FastifyPluginAsync = async (app) => {
  // The subquery, unlike a join, cannot list a contact twice. A user without communities still
  // gets the rows whose community is NULL, and the id settles equal positions.
  const contacts = app.db.prepare(
    `SELECT h.id, h.description, h.phone, h.short_name
       FROM help_contacts h
      WHERE h.community_id IS NULL
         OR h.community_id IN (SELECT community_id FROM user_communities WHERE user_id = ?)
      ORDER BY h.position, h.id`,
  )

  app.get(WIRE_PATH.account.help, { preHandler: app.requireUser }, async (request) => {
    const user = signedInUser(request)
    const rows = contacts.all(user.id) as HelpContactRow[]
    return ok(
      rows.map((row) => ({
        id: row.id,
        description: row.description,
        phone: row.phone,
        shortName: row.short_name,
      })),
    )
  })
}
