import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../envelope'

interface EntryRow {
  code: string
  name: string
}

/**
 * The dictionaries of the platform (education, marriage, ...), by name. An unknown name is not
 * an error: it is a dictionary without entries, so the answer is an empty list.
 */
export const dictionaryRoutes: FastifyPluginAsync = async (app) => {
  const entries = app.db.prepare(
    'SELECT code, name FROM dictionaries WHERE type = ? ORDER BY position, code',
  )

  app.get<{ Querystring: { type: string } }>(
    '/tavo-system-dictionary/v2/dictionary/',
    {
      preHandler: app.requireUser,
      schema: {
        querystring: {
          type: 'object',
          required: ['type'],
          properties: { type: { type: 'string', pattern: '^[A-Za-z][A-Za-z0-9_]{0,63}$' } },
        },
      },
    },
    async (request) => {
      const rows = entries.all(request.query.type) as EntryRow[]
      return ok(rows.map((row) => ({ code: row.code, name: row.name })))
    },
  )
}
