/*
 * Runs the upload routes against their limits: the count a minute, the bytes a day, the free disk
 * space, and the clearing of the picture folder at start-up. A small JPEG form is serialised once
 * and replayed through `app.inject`, so the same bytes and boundary serve upload after upload.
 * `server()` gives a test its own folder and a clock it can move by hand. The tests about what
 * outlives a process call `buildServer` twice on one folder instead. Apps and folders are noted as
 * they are made, and the clean-up after each test works from those lists.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import sharp from 'sharp'
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { buildServer, type ServerOptions } from '../app'
import type { FileSystemAccess } from '../files/fileSystem'
import { chinaDayStart } from '../files/quota'
import { REFUSALS } from '../refusals'
import { DEMO_TENANT_MOBILE, SECOND_TENANT_MOBILE } from '../seed/people'
import { buildTestServer, testJpeg, tokenFor } from '../testing'
import { WIRE_PATH } from '../../src/wire'

const MB = 1024 * 1024
/**
 * 04:00 UTC is 12:00 in China, so the clock starts in the middle of a China-time day, twelve hours
 * from either midnight.
 */
const NOON = Date.UTC(2026, 11, 25, 4, 0, 0)

let jpeg: Buffer
let form: { payload: Buffer; contentType: string }

beforeAll(async () => {
  jpeg = await testJpeg(320, 200, '#557799')
  const data = new FormData()
  data.append('type', '30')
  data.append('classify', 'app-device-repair')
  data.append('files', new Blob([new Uint8Array(jpeg)]), 'photo.jpg')
  // `Request` picks the multipart boundary and writes it into both the body and the content type.
  // The two must therefore be taken from the same request, or the server could not split the body.
  const request = new Request('http://form.test', { method: 'POST', body: data })
  form = {
    payload: Buffer.from(await request.arrayBuffer()),
    contentType: request.headers.get('content-type') ?? '',
  }
})

const dirs: string[] = []
const apps: FastifyInstance[] = []
afterEach(async () => {
  // `splice(0)` hands over the apps and empties the list in one step, so the next test starts with
  // none. The apps are closed before the loop below deletes the folders they work in.
  await Promise.all(apps.splice(0).map((app) => app.close()))
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

function freshDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'orvane-file-limits-'))
  // Noted before the folder is used, so it is removed even when the test fails half-way.
  dirs.push(dir)
  return dir
}

interface Setup {
  settings?: ServerOptions['settings']
  files?: Partial<FileSystemAccess>
}

async function server({ settings, files }: Setup = {}) {
  const dataDir = freshDir()
  // An object rather than a plain number: the server calls `now` anew each time, so a test that
  // changes `clock.now` moves the time of a running app.
  const clock = { now: NOON }
  const app = await buildTestServer({ dataDir, settings, files, now: () => clock.now })
  apps.push(app)
  const picturesIn = () => {
    // A folder that cannot be read counts as empty, so a test can expect no pictures whether or
    // not the folder was ever made.
    try {
      return readdirSync(join(dataDir, 'pictures'))
    } catch {
      return []
    }
  }
  const upload = (mobile = DEMO_TENANT_MOBILE) =>
    app.inject({
      method: 'POST',
      url: WIRE_PATH.file.image,
      headers: { 'content-type': form.contentType, authorization: tokenFor(app, mobile) },
      payload: form.payload,
    })
  return { app, clock, upload, picturesIn }
}

/**
 * Reduces an answer to one comparable word: 'stored' for code 1000, otherwise the refusal's
 * message, which tests match against `REFUSALS`.
 */
const outcome = (response: { json(): { responseCode: number; message?: string } }) => {
  const { responseCode, message } = response.json()
  return responseCode === 1000 ? 'stored' : message
}

describe('upload quotas', () => {
  it('should take at most the minute’s count from a parallel burst, and store only those', async () => {
    const { upload, picturesIn } = await server({ settings: { uploadsPerMinute: 4 } })
    // All twelve are sent before any is awaited. The route takes its quota ticket before its first
    // wait on the disk, so uploads still in progress already count: 4 are stored and 8 refused.
    // Which four is left open, hence the filters below.
    const answers = await Promise.all(Array.from({ length: 12 }, () => upload()))
    const outcomes = answers.map(outcome)
    expect(outcomes.filter((o) => o === 'stored')).toHaveLength(4)
    expect(outcomes.filter((o) => o !== 'stored')).toEqual(
      Array(8).fill(REFUSALS.file.tooFrequent.body.message),
    )
    expect(picturesIn()).toHaveLength(4)
  })

  it('should count a minute per account, and give room back after it', async () => {
    const { upload, clock } = await server({ settings: { uploadsPerMinute: 2 } })
    const seen: unknown[] = []
    for (let i = 0; i < 3; i += 1) seen.push(outcome(await upload()))
    seen.push(outcome(await upload(SECOND_TENANT_MOBILE)))
    // Exactly one minute after the first uploads, which then no longer count. The account that was
    // refused on its third try is served again, while the second account never shared its count.
    clock.now += 60_000
    seen.push(outcome(await upload()))
    expect(seen).toEqual([
      'stored',
      'stored',
      REFUSALS.file.tooFrequent.body.message,
      'stored',
      'stored',
    ])
  })

  it('should not count an upload that was refused for its content', async () => {
    const { app, upload } = await server({ settings: { uploadsPerMinute: 1 } })
    // In latin1 each byte is one character, so the text turns back into the same bytes. Only the
    // first match is replaced, three bytes for three: the form stays whole and just the picture's
    // opening bytes are wrong.
    const png = form.payload.toString('latin1').replace('\xff\xd8\xff', 'PNG')
    const refused = await app.inject({
      method: 'POST',
      url: WIRE_PATH.file.image,
      headers: {
        'content-type': form.contentType,
        authorization: tokenFor(app, DEMO_TENANT_MOBILE),
      },
      payload: Buffer.from(png, 'latin1'),
    })
    expect(outcome(refused)).toBe(REFUSALS.file.notJpeg.body.message)
    // With room for a single upload a minute, this succeeds only if the refused one gave its
    // ticket back.
    expect(outcome(await upload())).toBe('stored')
  })

  it('should keep to the bytes of a China-time day, counted from the records after a restart', async () => {
    const dataDir = freshDir()
    // Room for two of the pictures a day, not three.
    const settings = { uploadMbPerDay: 1, uploadsPerMinute: 100 }
    const day = chinaDayStart(NOON)
    const clock = { now: NOON }
    const start = async () => {
      const app = await buildServer({ dataDir, settings, now: () => clock.now })
      apps.push(app)
      return app
    }
    // The size decides the test. At 0.4 MB, for instance, two pictures make 0.8 MB and fit into
    // the 1 MB day, while a third would make 1.2 MB. The two checks below fail first if the
    // encoder's output leaves that range.
    const bigPicture = await formOfNoise(640)
    expect(bigPicture.size / MB).toBeGreaterThan(1 / 3)
    expect(bigPicture.size / MB).toBeLessThan(1 / 2)
    const send = (app: FastifyInstance) =>
      app
        .inject({
          method: 'POST',
          url: WIRE_PATH.file.image,
          headers: {
            'content-type': bigPicture.contentType,
            authorization: tokenFor(app, DEMO_TENANT_MOBILE),
          },
          payload: bigPicture.payload,
        })
        .then(outcome)

    let app = await start()
    expect([await send(app), await send(app)]).toEqual(['stored', 'stored'])
    // The new app has no counts in memory, so its refusal can come only from the upload records
    // kept in the data folder.
    await app.close()
    app = await start()
    expect(await send(app)).toBe(REFUSALS.file.dailyLimit.body.message)
    // The next China-time midnight, twelve hours after `NOON`. A rolling window of 24 hours would
    // still refuse here.
    clock.now = day + 24 * 3600_000
    expect(await send(app)).toBe('stored')
  })
})

/** A form holding a square JPEG of noise, which hardly compresses. */
async function formOfNoise(side: number) {
  // A flat colour would shrink to a few kilobytes, far too little to fill a daily quota with three
  // uploads.
  const picture = await sharp({
    create: {
      width: side,
      height: side,
      channels: 3,
      background: '#808080',
      noise: { type: 'gaussian', mean: 128, sigma: 60 },
    },
  })
    .jpeg({ quality: 95 })
    .toBuffer()
  const data = new FormData()
  data.append('type', '30')
  data.append('classify', 'app-device-repair')
  data.append('files', new Blob([new Uint8Array(picture)]), 'photo.jpg')
  const request = new Request('http://form.test', { method: 'POST', body: data })
  return {
    size: picture.length,
    payload: Buffer.from(await request.arrayBuffer()),
    contentType: request.headers.get('content-type') ?? '',
  }
}

describe('the disk', () => {
  it.each([
    ['well above the reserve', 600 * MB, 'stored'],
    ['below the reserve', 511 * MB, REFUSALS.file.diskFull.body.message],
  ])('should answer an upload with free space %s', async (_case, free, expected) => {
    // Collects each question about free space. One entry at the end shows that the upload asked
    // once and start-up did not ask.
    const asked: string[] = []
    const { upload, picturesIn } = await server({
      files: {
        freeSpace: async (dir) => {
          asked.push(dir)
          return free
        },
      },
    })
    const response = await upload()
    expect(outcome(response)).toBe(expected)
    expect(response.statusCode).toBe(expected === 'stored' ? 200 : 507)
    expect(picturesIn()).toHaveLength(expected === 'stored' ? 1 : 0)
    expect(asked).toHaveLength(1)
  })

  it('should refuse with 507 and leave no file when the disk fills during the write', async () => {
    const full = Object.assign(new Error('no space left on device'), { code: 'ENOSPC' })
    const { upload, picturesIn } = await server({
      files: {
        writeNewFile: async (path, bytes) => {
          // Writes half of the bytes before failing, as a disk that fills up would, so there is a
          // partial file to be cleaned away. The `wx` flag makes the write fail if the path
          // already exists.
          await writeFile(path, bytes.subarray(0, bytes.length / 2), { flag: 'wx' })
          throw full
        },
      },
    })
    const response = await upload()
    expect(response.statusCode).toBe(507)
    expect(response.json()).toEqual(REFUSALS.file.diskFull.body)
    expect(picturesIn()).toEqual([])
  })
})

describe('the sweep at start-up', () => {
  it('should remove half-written files and pictures no record names, and keep the rest', async () => {
    const dataDir = freshDir()
    let app = await buildServer({ dataDir })
    apps.push(app)
    const response = await app.inject({
      method: 'POST',
      url: WIRE_PATH.file.image,
      headers: {
        'content-type': form.contentType,
        authorization: tokenFor(app, DEMO_TENANT_MOBILE),
      },
      payload: form.payload,
    })
    const kept = response.json().result.name as string
    await app.close()
    const folder = join(dataDir, 'pictures')
    // Both planted names use 32 hexadecimal digits, the form of the service's own names.
    // `README.txt` does not have that form and has to survive.
    const orphan = `${'a'.repeat(32)}.jpg`
    const partial = `${'b'.repeat(32)}.jpg.part`
    writeFileSync(join(folder, orphan), jpeg)
    writeFileSync(join(folder, partial), jpeg.subarray(0, 10))
    writeFileSync(join(folder, 'README.txt'), 'not ours')

    app = await buildServer({ dataDir })
    apps.push(app)
    expect(readdirSync(folder).sort()).toEqual(['README.txt', kept].sort())
    // The kept picture must still be served, not merely lie in the folder.
    const shown = await app.inject({ method: 'GET', url: `${WIRE_PATH.file.stored}/${kept}` })
    expect(shown.statusCode).toBe(200)
  })

  it('should sweep nothing for a database that is not the data folder’s own', async () => {
    const dataDir = freshDir()
    const folder = join(dataDir, 'pictures')
    const orphan = `${'c'.repeat(32)}.jpg`
    mkdirSync(folder)
    writeFileSync(join(folder, orphan), jpeg)
    // This server's records are not kept in the folder, so they cannot tell whether a picture
    // there is an orphan. Sweeping by them would delete pictures that another database still
    // names.
    apps.push(await buildTestServer({ dataDir }))
    expect(readdirSync(folder)).toEqual([orphan])
  })
})
