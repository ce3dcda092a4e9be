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
/**
 * Posts that keep a reserve of their own (uploads), or that are reads in all but their method
 * (an ID-card recognition notes at most that its token was used).
 */
const EXEMPT_PATHS = new Set<string>([
  WIRE_PATH.file.image,
  WIRE_PATH.file.thumbnail,
  WIRE_PATH.ocr.idcard,
])
const MB = 1024 * 1024
/**
 * How long one reading of the free space stands for the writes after it, in ms: a write costs no
 * statfs call of its own (door openings come by the thousand a second under load), and the
 * reserve is far more than what the writes of a second can take.
 */
export const READING_MS = 1000

function pathOf(request: FastifyRequest): string {
  return request.url.split('?', 1)[0] ?? ''
}

export function installWriteReserve(app: FastifyInstance): void {
  const reserve = app.settings.diskReserveMb * MB
  let reading: { at: number; room: Promise<boolean> } | undefined
  const hasRoom = (): Promise<boolean> => {
    const now = app.clock()
    if (reading === undefined || now - reading.at >= READING_MS || now < reading.at) {
      const room = app.files.freeSpace(app.settings.dataDir).then((free) => free >= reserve)
      const taken = { at: now, room }
      reading = taken
      // A failed reading stands for no later write: the next one reads again.
      room.catch(() => {
        if (reading === taken) reading = undefined
      })
    }
    return reading.room
  }

  app.addHook('onRequest', async (request) => {
    if (READS.has(request.method) || EXEMPT_PATHS.has(pathOf(request))) return
    if (!(await hasRoom())) throw new RequestRefusal(REFUSALS.request.diskFull)
  })
}
