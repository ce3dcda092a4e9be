import type { FastifyPluginAsync } from 'fastify'
import { WIRE_PATH } from '../../src/wire'
import { ok } from '../envelope'
import { objectSchema } from '../schemas'
import { fieldsFor, type SchemaTypes } from '../schemaTypes'
import type { DictionaryEntry, DictionaryRequest } from '../../src/wire/account'

interface EntryRow {
  code: string
  name: string
}

/**
 * The dictionaries of the platform (education, marriage, ...), by name. An unknown name is not
 * an error: it is a dictionary without entries, so the answer is an empty list.
 */
export const dictionaryRoutes: FastifyPluginAsync = async (instance) => {
  const app = instance.withTypeProvider<SchemaTypes>()
  const entries = app.db.prepare(
    'SELECT code, name FROM dictionaries WHERE type = ? ORDER BY position, code',
  )

  app.get(
    WIRE_PATH.account.getDictionary,
    {
      preHandler: app.requireUser,
      schema: {
        querystring: fieldsFor<DictionaryRequest>()(
          objectSchema(['type'], {
            type: { type: 'string', pattern: '^[A-Za-z][A-Za-z0-9_]{0,63}$' },
          }),
        ),
      },
    },
    async (request) => {
      const rows = entries.all(request.query.type) as EntryRow[]
      return ok(rows.map((row): DictionaryEntry => ({ code: row.code, name: row.name })))
    },
  )
}
