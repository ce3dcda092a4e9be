/**
 * The free-space reserve of every write: below it, a request that may write (any method but
 * GET, HEAD and OPTIONS) is refused with 507 before its handler runs, while reads keep working.
 * A full disk would otherwise fail sign-ins, door openings and every other write with a fault.
 * The file service checks its uploads itself, counting the bytes of the uploads under way.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { WIRE_PATH } from '../../src/wire'
import { REFUSALS, RequestRefusal } from '../refusals'

const READS = new Set(['GET', 'HEAD', 'OPTIONS'])
/** Posts that write nothing the reserve guards, or that keep a reserve of their own. */
const EXEMPT_PATHS = new Set<string>([WIRE_PATH.file.image, WIRE_PATH.file.thumbnail])
const MB = 1024 * 1024

function pathOf(request: FastifyRequest): string {
  return request.url.split('?', 1)[0] ?? ''
}

export function installWriteReserve(app: FastifyInstance): void {
  const reserve = app.settings.diskReserveMb * MB
  // Looked up for every write (a statfs call): writes are few beside reads.
  const hasRoom = async () => (await app.files.freeSpace(app.settings.dataDir)) >= reserve

  app.addHook('onRequest', async (request) => {
    if (READS.has(request.method) || EXEMPT_PATHS.has(pathOf(request))) return
    if (!(await hasRoom())) throw new RequestRefusal(REFUSALS.request.diskFull)
  })
}
