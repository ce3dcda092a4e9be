import multipart from '@fastify/multipart'
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { WIRE_PATH } from '../../src/wire'
import type { StoredPicture } from '../../src/wire/file'
import { ok } from '../envelope'
import { isOutOfSpace } from '../files/freeSpace'
import { decodingIsBusy, inspectJpeg, reduceJpeg } from '../files/jpeg'
import { pictureStore } from '../files/pictureStore'
import { UploadQuota } from '../files/quota'
import { readUpload, UPLOAD_LIMITS } from '../files/upload'
import { recordUpload, uploadsSince } from '../files/uploadRecords'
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

const MB = 1024 * 1024

interface UploadForm {
  /** Whether a reduced copy is kept (the thumbnail path). */
  reduce: boolean
  type: number
  classify: string
}

/**
 * The file service: a signed-in user uploads a JPEG picture (the thumbnail path keeps a reduced
 * copy) and gets its stored address; stored pictures are served to anyone who has the address.
 * Each account has a quota of pictures a minute and bytes a day, and no upload is taken while
 * the free space under the data folder is below the reserve that keeps the database writable.
 */
export const fileRoutes: FastifyPluginAsync = async (app) => {
  await app.register(multipart, { limits: UPLOAD_LIMITS })
  const { settings } = app
  const store = pictureStore(settings.dataDir, app.files.writeNewFile)
  const quota = new UploadQuota(
    { perMinute: settings.uploadsPerMinute, bytesPerDay: settings.uploadMbPerDay * MB },
    (userId, since) => uploadsSince(app.db, userId, since),
  )
  /** Bytes of the uploads under way, which the free space does not show yet. */
  let bytesUnderWay = 0

  async function refuseUnlessRoom(): Promise<void> {
    const free = await app.files.freeSpace(settings.dataDir)
    if (free - bytesUnderWay < settings.diskReserveMb * MB) {
      throw new RequestRefusal(REFUSED.diskFull)
    }
  }

  async function saveOrRefuse(bytes: Buffer): Promise<string> {
    try {
      return await store.save(bytes)
    } catch (error) {
      if (isOutOfSpace(error)) throw new RequestRefusal(REFUSED.diskFull)
      throw error
    }
  }

  /** Checks, reduces where asked, stores and notes one picture within the uploader's quota. */
  async function storeWithinQuota(userId: number, bytes: Buffer, upload: UploadForm) {
    const ticket = quota.take(userId, bytes.length, app.clock())
    bytesUnderWay += bytes.length
    try {
      await refuseUnlessRoom()
      if (decodingIsBusy()) throw new RequestRefusal(REFUSED.busy)
      const picture = await inspectJpeg(bytes)
      if (picture === 'notJpeg') throw new RequestRefusal(REFUSED.notJpeg)
      if (picture === 'tooManyPixels') throw new RequestRefusal(REFUSED.tooManyPixels)
      const stored = upload.reduce ? await reduceJpeg(bytes) : { bytes, ...picture }
      const name = await saveOrRefuse(stored.bytes)
      recordUpload(app.db, {
        userId,
        storedName: name,
        size: stored.bytes.length,
        type: upload.type,
        classify: upload.classify,
        createdAt: app.clock(),
      })
      ticket.keep(stored.bytes.length)
      return { name, ...stored }
    } catch (error) {
      ticket.giveBack()
      throw error
    } finally {
      bytesUnderWay -= bytes.length
    }
  }

  const routes = [
    { path: PATH.image, reduce: false },
    { path: PATH.thumbnail, reduce: true },
  ]
  for (const { path, reduce } of routes) {
    app.post(path, { preHandler: app.requireUser }, async (request) => {
      const { bytes, fields } = await readUpload(request, 'files')
      const type = Number(field(fields, 'type'))
      const classify = field(fields, 'classify')
      const stored = await storeWithinQuota(signedInUser(request).id, bytes, {
        reduce,
        type,
        classify,
      })
      const { name } = stored
      return ok<StoredPicture>({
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
    return (
      reply
        .type('image/jpeg')
        // Face and fault photos are personal: no copy is kept on the phone or on the way there.
        .header('cache-control', 'private, no-store')
        .header('x-content-type-options', 'nosniff')
        .send(bytes)
    )
  })
}
