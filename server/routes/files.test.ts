/*
 * Exercises picture upload and the serving of stored pictures against one running test server
 * whose data folder is a temporary directory. A form helper turns fields and bytes into a real
 * multipart body, which is injected into the image or thumbnail path; the answer is then checked
 * against what lies in the folder and what a GET of the answered address returns. The server,
 * folder, token and sample JPEG are made once and shared, and nothing is cleared between tests.
 * Tests that expect nothing to be stored therefore compare the file count before and after instead
 * of expecting an empty folder.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { REFUSALS } from '../refusals'
import { DEMO_TENANT_MOBILE } from '../seed/people'
import { buildTestServer, tokenFor } from '../testing'
import { MAX_PICTURE_BYTES } from '../files/upload'
import { THUMBNAIL_SIDE } from '../files/jpeg'
import { WIRE_PATH } from '../../src/wire'

const PATH = WIRE_PATH.file
/**
 * Valid form fields that the refusal cases override one at a time. The type travels as text, '10',
 * and comes back in the answer as the number 10.
 */
const FIELDS = { type: '10', classify: 'app-personnel' }

interface FormParts {
  file?: { bytes: Uint8Array; name?: string; field?: string }
  fields?: Record<string, string>
}

/** A multipart form as a browser sends it. */
async function form({ file, fields = FIELDS }: FormParts) {
  const data = new FormData()
  for (const [name, value] of Object.entries(fields)) data.append(name, value)
  // Without a file no part is appended at all, which is what the "form without a file" case relies
  // on.
  if (file)
    data.append(
      file.field ?? 'files',
      new Blob([new Uint8Array(file.bytes)]),
      file.name ?? 'photo.jpg',
    )
  // Request serialises the form and picks the boundary; nothing is sent to this address. Payload
  // and content type must be taken from the same request, because the header names the boundary
  // used in those bytes.
  const request = new Request('http://form.test', { method: 'POST', body: data })
  return {
    payload: Buffer.from(await request.arrayBuffer()),
    contentType: request.headers.get('content-type') ?? '',
  }
}

const picture = (format: 'jpeg' | 'png', width = 1200, height = 760) =>
  sharp({ create: { width, height, channels: 3, background: '#6688aa' } })
    .toFormat(format)
    .toBuffer()

describe('file service', () => {
  let app: FastifyInstance
  let dataDir: string
  let token: string
  let jpeg: Buffer

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'orvane-files-'))
    app = await buildTestServer({ dataDir })
    token = tokenFor(app, DEMO_TENANT_MOBILE)
    jpeg = await picture('jpeg')
  })
  afterAll(async () => {
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
  })

  // Passing auth replaces the default token instead of adding to it, so an empty object sends no
  // authorization header.
  async function upload(
    path: string,
    parts: FormParts,
    auth: Record<string, string> = { authorization: token },
  ) {
    const { payload, contentType } = await form(parts)
    return app.inject({
      method: 'POST',
      url: path,
      headers: { 'content-type': contentType, ...auth },
      payload,
    })
  }

  // The answer holds an absolute address, while the injected GET needs only its path.
  const storedPath = (url: string) => new URL(url).pathname
  const storedFiles = () => readdirSync(join(dataDir, 'pictures'))

  it('should store a JPEG under a name of its own and answer its address and details', async () => {
    // The client's file name tries to climb out of the folder; the expected name is built from the
    // generated id alone.
    const response = await upload(PATH.image, { file: { bytes: jpeg, name: '../../evil.jpg' } })
    expect(response.statusCode).toBe(200)
    const { responseCode, result } = response.json()
    expect(responseCode).toBe(1000)
    expect(result).toEqual({
      id: expect.stringMatching(/^[0-9a-f]{32}$/),
      name: `${result.id}.jpg`,
      url: `http://localhost:80/tavo-images/${result.id}.jpg`,
      size: jpeg.length,
      width: 1200,
      height: 760,
      type: 10,
      classify: 'app-personnel',
    })
    expect(storedFiles()).toContain(result.name)

    const shown = await app.inject({ method: 'GET', url: storedPath(result.url) })
    expect(shown.statusCode).toBe(200)
    expect(shown.headers['content-type']).toBe('image/jpeg')
    expect(shown.headers['x-content-type-options']).toBe('nosniff')
    // A face photo leaves no copy in the phone's caches.
    expect(shown.headers['cache-control']).toBe('private, no-store')
    // Together with the size check above, this pins that the image path stores the uploaded bytes
    // unchanged, without encoding them again.
    expect(shown.rawPayload.equals(jpeg)).toBe(true)
  })

  it('should keep a reduced copy on the thumbnail path', async () => {
    const response = await upload(PATH.thumbnail, { file: { bytes: jpeg } })
    const { result } = response.json()
    // The longer side shrinks to THUMBNAIL_SIDE and the other keeps the proportion: a side of 300,
    // for example, would give 760 * 300 / 1200 = 190.
    expect(result).toMatchObject({
      width: THUMBNAIL_SIDE,
      height: Math.round((760 * THUMBNAIL_SIDE) / 1200),
    })
    const shown = await app.inject({ method: 'GET', url: storedPath(result.url) })
    // Measured on the served bytes, so the answered width, height and size must describe the
    // reduced copy and not the upload.
    const stored = await sharp(shown.rawPayload).metadata()
    expect(stored).toMatchObject({ format: 'jpeg', width: result.width, height: result.height })
    expect(shown.rawPayload.length).toBe(result.size)
  })

  it('should answer an upload without a valid token with 401, storing nothing', async () => {
    const before = storedFiles().length
    for (const auth of [{}, { authorization: 'not-a-token' }] as Record<string, string>[]) {
      const response = await upload(PATH.image, { file: { bytes: jpeg } }, auth)
      expect(response.statusCode).toBe(401)
      expect(response.json()).toEqual(REFUSALS.request.sessionExpired.body)
    }
    expect(storedFiles()).toHaveLength(before)
  })

  // The parts are functions because the table is evaluated while tests are collected, before
  // beforeAll has filled `jpeg`. The oversized case appends MAX_PICTURE_BYTES zero bytes to a real
  // JPEG, so it passes the limit by exactly the length of that JPEG.
  it.each<[string, () => Promise<FormParts>, { body: object }]>([
    [
      'a PNG named .jpg',
      async () => ({ file: { bytes: await picture('png') } }),
      REFUSALS.file.notJpeg,
    ],
    [
      'a text',
      async () => ({ file: { bytes: Buffer.from('not a picture at all') } }),
      REFUSALS.file.notJpeg,
    ],
    [
      'bytes that only begin like a JPEG',
      async () => ({ file: { bytes: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 5]) } }),
      REFUSALS.file.notJpeg,
    ],
    ['a form without a file', async () => ({}), REFUSALS.file.noPicture],
    [
      'a file in another part',
      async () => ({ file: { bytes: jpeg, field: 'image' } }),
      REFUSALS.file.noPicture,
    ],
    ['an empty file', async () => ({ file: { bytes: new Uint8Array() } }), REFUSALS.file.noPicture],
    [
      'no type',
      async () => ({ file: { bytes: jpeg }, fields: { classify: 'app-personnel' } }),
      REFUSALS.file.badField('type'),
    ],
    [
      'a type that is no code',
      async () => ({ file: { bytes: jpeg }, fields: { ...FIELDS, type: '1; DROP' } }),
      REFUSALS.file.badField('type'),
    ],
    [
      'a classification with a path in it',
      async () => ({ file: { bytes: jpeg }, fields: { ...FIELDS, classify: '../app' } }),
      REFUSALS.file.badField('classify'),
    ],
    [
      'a picture over the size limit',
      async () => ({ file: { bytes: Buffer.concat([jpeg, Buffer.alloc(MAX_PICTURE_BYTES)]) } }),
      REFUSALS.file.tooLarge,
    ],
  ])('should refuse %s with its message, storing nothing', async (_case, parts, refusal) => {
    const before = storedFiles().length
    const response = await upload(PATH.image, await parts())
    expect(response.json()).toEqual(refusal.body)
    expect(storedFiles()).toHaveLength(before)
  })

  describe('a form that does not arrive whole', () => {
    let whole: { payload: Buffer; contentType: string }
    // Runs after the outer beforeAll, so `jpeg` is already set.
    beforeAll(async () => {
      whole = await form({ file: { bytes: jpeg } })
    })

    // Sends raw bytes without rebuilding the form. The default content type is read at call time
    // and carries the boundary of `whole`, so a cut body still matches its header.
    const send = (path: string, payload: Buffer, contentType = whole.contentType) =>
      app.inject({
        method: 'POST',
        url: path,
        headers: { 'content-type': contentType, authorization: token },
        payload,
      })

    it.each([PATH.image, PATH.thumbnail])(
      'should answer 400 with the envelope for every cut of the body on %s',
      async (path) => {
        const before = storedFiles().length
        const length = whole.payload.length
        // Every cut within the form's headers and boundaries, and a spread through the file.
        const cuts = new Set<number>()
        for (let at = 1; at < 400; at += 1) cuts.add(at)
        for (let at = length - 300; at < length; at += 1) cuts.add(at)
        for (let at = 400; at < length - 300; at += 997) cuts.add(at)
        const answers = new Map<string, number[]>()
        for (const at of cuts) {
          const response = await send(path, whole.payload.subarray(0, at))
          const { responseCode, message } = response.json()
          // Groups the cuts by answer, so one unexpected answer shows up as an extra entry with
          // its positions. A success has no message, hence the text "undefined" in its key.
          const key = `${response.statusCode} ${responseCode} ${message}`
          answers.set(key, [...(answers.get(key) ?? []), at])
        }
        // The closing boundary's own line end may be missing: that form is still whole.
        const { responseCode, message } = REFUSALS.file.malformed.body
        expect([...answers]).toEqual([
          [`400 ${responseCode} ${message}`, [...cuts].filter((at) => at < length - 2)],
          ['200 1000 undefined', [length - 2, length - 1]],
        ])
        // Just the two cuts that lose part of the final line end store a picture, one file each.
        expect(storedFiles().length - before).toBe(2)
      },
    )

    const MALFORMED = REFUSALS.file.malformed.body.message
    it.each([
      ['no boundary', 'multipart/form-data', MALFORMED],
      ['a boundary the body does not use', 'multipart/form-data; boundary=--x', MALFORMED],
      // Refused by the body parser before the route: the shared envelope for a content type.
      ['an empty boundary', 'multipart/form-data; boundary=', '不支持的请求体类型'],
    ])('should answer 400 with an envelope for %s', async (_case, contentType, message) => {
      const response = await send(PATH.image, whole.payload, contentType)
      expect(response.statusCode).toBe(400)
      expect(response.json()).toEqual({ responseCode: 400, message })
    })

    it.each([PATH.image, PATH.thumbnail])(
      'should refuse a cut-off or damaged JPEG in a whole form on %s as no picture',
      async (path) => {
        const before = storedFiles().length
        // Works on a copy, since other tests share `jpeg`. For 9000 bytes, positions 3000 to 4499
        // would be overwritten, leaving the beginning and end intact.
        const damaged = Buffer.from(jpeg)
        damaged.fill(0xff, Math.floor(jpeg.length / 3), Math.floor(jpeg.length / 2))
        // Dropping the last two bytes removes the JPEG end marker. The form around each picture is
        // complete, so the refusal is about the picture and not a malformed form.
        for (const bytes of [jpeg.subarray(0, jpeg.length - 2), jpeg.subarray(0, 1000), damaged]) {
          const response = await upload(path, { file: { bytes } })
          expect(response.json()).toEqual(REFUSALS.file.notJpeg.body)
        }
        expect(storedFiles()).toHaveLength(before)
      },
    )
  })

  it('should refuse a body that is not a multipart form', async () => {
    // An object payload is injected as JSON, so the familiar field names arrive without any
    // multipart part.
    const response = await app.inject({
      method: 'POST',
      url: PATH.image,
      headers: { authorization: token },
      payload: { files: 'x', ...FIELDS },
    })
    expect(response.json()).toEqual(REFUSALS.file.noPicture.body)
  })

  // The first name has the shape of a stored one but was never issued. The slashes are written as
  // %2F because a plain "../" would be resolved away in the URL before routing; encoded, the whole
  // text reaches the route as one name.
  it.each([
    ['an unknown name', `${PATH.stored}/${'0'.repeat(32)}.jpg`],
    ['a name of another form', `${PATH.stored}/photo.jpg`],
    ['a name that climbs out of the folder', `${PATH.stored}/..%2F..%2Fpackage.json`],
    ['the database', `${PATH.stored}/..%2Forvane.sqlite`],
  ])('should answer 404 for %s', async (_case, url) => {
    const response = await app.inject({ method: 'GET', url })
    expect(response.statusCode).toBe(404)
    expect(response.headers['content-type']).toMatch(/^application\/json/)
  })
})
