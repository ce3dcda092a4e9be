import multipart from '@fastify/multipart'
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { WIRE_PATH } from '../../src/wire'
import { ok } from '../envelope'
import { inspectJpeg, reduceJpeg } from '../files/jpeg'
import { pictureStore } from '../files/pictureStore'
import { readUpload, UPLOAD_LIMITS } from '../files/upload'
import { recordUpload } from '../files/uploadRecords'
import { signedInUser } from '../auth/guard'
import { REFUSALS, RequestRefusal } from '../refusals'

const REFUSED = REFUSALS.file
const PATH = WIRE_PATH.file

/** The form fields of an upload, and the form each must have. */
const FIELD_FORMS = {
  /** A picture category code. */
  type: /^[0-9]{1,4}$/,
  /** A classification such as "app-personnel". */
  classify: /^[A-Za-z0-9_-]{1,64}$/,
} as const

function field(fields: Record<string, string>, name: keyof typeof FIELD_FORMS): string {
  const value = fields[name]
  if (value === undefined || !FIELD_FORMS[name].test(value)) {
    throw new RequestRefusal(REFUSED.badField(name))
  }
  return value
}

/** The stand-in's own address as the client reached it, for the addresses it answers. */
function ownOrigin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`
}

/**
 * The file service: a signed-in user uploads a JPEG picture (the thumbnail path keeps a reduced
 * copy) and gets its stored address; stored pictures are served to anyone who has the address.
 */
export const fileRoutes: FastifyPluginAsync = async (app) => {
  await app.register(multipart, { limits: UPLOAD_LIMITS })
  const store = pictureStore(app.settings.dataDir)

  const routes = [
    { path: PATH.image, reduce: false },
    { path: PATH.thumbnail, reduce: true },
  ]
  for (const { path, reduce } of routes) {
    app.post(path, { preHandler: app.requireUser }, async (request) => {
      const { bytes, fields } = await readUpload(request, 'files')
      const type = Number(field(fields, 'type'))
      const classify = field(fields, 'classify')
      const picture = await inspectJpeg(bytes)
      if (picture === undefined) throw new RequestRefusal(REFUSED.notJpeg)
      const stored = reduce ? await reduceJpeg(bytes) : { bytes, ...picture }
      const name = await store.save(stored.bytes)
      const userId = signedInUser(request).id
      const size = stored.bytes.length
      recordUpload(app.db, {
        userId,
        storedName: name,
        size,
        type,
        classify,
        createdAt: app.clock(),
      })
      return ok({
        id: name.slice(0, -'.jpg'.length),
        name,
        url: `${ownOrigin(request)}${PATH.stored}/${name}`,
        size: stored.bytes.length,
        width: stored.width,
        height: stored.height,
        type,
        classify,
      })
    })
  }

  app.get<{ Params: { name: string } }>(`${PATH.stored}/:name`, async (request, reply) => {
    const bytes = await store.read(request.params.name)
    if (bytes === undefined) throw new RequestRefusal(REFUSED.noSuchPicture)
    return reply
      .type('image/jpeg')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('x-content-type-options', 'nosniff')
      .send(bytes)
  })
}
