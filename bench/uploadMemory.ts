/**
 * The file service under pictures that declare a huge size in a small file (a progressive JPEG
 * of 16383 x 16383 px): the server's resident memory after 50 of them, four at a time, on the
 * thumbnail and the full-size path, against its memory once idle after one ordinary upload.
 * Run alone with `npx tsx bench/uploadMemory.ts`.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import sharp from 'sharp'
import { DEMO_TENANT_MOBILE } from '../server/seed/people'
import { buildTestServer, tokenFor } from '../server/testing'
import { WIRE_PATH } from '../src/wire'
import type { BenchRow } from './types'

const UPLOADS = 50
const AT_ONCE = 4
const GOAL_MB = 100
const MB = 1024 * 1024

/** The file with its frame header made to declare that size. */
function declaringSize(jpeg: Buffer, width: number, height: number): Buffer {
  const bytes = Buffer.from(jpeg)
  // Walks the JPEG's segments, starting after the two-byte start marker. The bound keeps the size
  // fields, which end at `at + 8`, inside the buffer.
  for (let at = 2; at + 9 < bytes.length;) {
    const marker = bytes[at + 1]
    // The frame header of a baseline (0xc0) or progressive (0xc2) JPEG. After the marker come two
    // bytes of length and one of precision, then the height at offset 5 and the width at 7, in
    // that order.
    if (marker === 0xc0 || marker === 0xc2) {
      bytes.writeUInt16BE(height, at + 5)
      bytes.writeUInt16BE(width, at + 7)
      return bytes
    }
    // A segment's length counts its own two bytes but not the two of the marker: a segment of
    // length 16 at offset 2 leads to the next one at 20.
    at += 2 + bytes.readUInt16BE(at + 2)
  }
  throw new Error('no frame header')
}

async function formOf(bytes: Buffer) {
  const data = new FormData()
  data.append('type', '30')
  data.append('classify', 'app-device-repair')
  data.append('files', new Blob([new Uint8Array(bytes)]), 'photo.jpg')
  // Serves only to encode the form; nothing is sent to this address. The body and the content type
  // must come from the same request, since the type names the boundary that separates the parts.
  const request = new Request('http://form.test', { method: 'POST', body: data })
  return {
    payload: Buffer.from(await request.arrayBuffer()),
    contentType: request.headers.get('content-type') ?? '',
  }
}

export async function benchUploadMemory(): Promise<BenchRow[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvane-upload-memory-'))
  // The server runs inside this process, so `process.memoryUsage()` below covers it together with
  // the benchmark itself. The daily upload allowance is raised so that it does not end the run
  // early.
  const app = await buildTestServer({ dataDir, settings: { uploadMbPerDay: 100_000 } })
  try {
    const token = tokenFor(app, DEMO_TENANT_MOBILE)
    const photo = await sharp({
      create: { width: 1600, height: 1200, channels: 3, background: '#468' },
    })
      .jpeg({ progressive: true })
      .toBuffer()
    const ordinary = await formOf(photo)
    // 16383 × 16383 is about 268 million pixels; at three bytes each, decoding them all would take
    // some 768 MB, far above the goal.
    const bomb = await formOf(declaringSize(photo, 16383, 16383))
    const upload = (form: typeof bomb, path: string) =>
      app.inject({
        method: 'POST',
        url: path,
        headers: { 'content-type': form.contentType, authorization: token },
        payload: form.payload,
      })
    const rows: BenchRow[] = []
    for (const path of [WIRE_PATH.file.thumbnail, WIRE_PATH.file.image]) {
      // One ordinary upload first, so that what the path loads on first use counts as idle memory
      // and not as growth. The baseline is taken anew for each path, so the second is not charged
      // for what the first left behind.
      await upload(ordinary, path)
      const idle = process.memoryUsage().rss
      let server5xx = 0
      for (let sent = 0; sent < UPLOADS; sent += AT_ONCE) {
        // Sends a batch together and waits for all of it before the next. With 50 uploads, twelve
        // batches of 4 are followed by one of 2.
        const answers = await Promise.all(
          Array.from({ length: Math.min(AT_ONCE, UPLOADS - sent) }, () => upload(bomb, path)),
        )
        // Only server errors count against the goal; a refusal with a 4xx status is an acceptable
        // answer to such a file.
        server5xx += answers.filter((answer) => answer.statusCode >= 500).length
      }
      // Read once every batch is answered, so it is the memory still held then, not the peak
      // during the uploads.
      const grown = (process.memoryUsage().rss - idle) / MB
      rows.push({
        name: `memory after ${UPLOADS} picture bombs (${path.split('/').pop()})`,
        value: `+${grown.toFixed(0)} MB, ${server5xx} x 5xx`,
        goal: `<= +${GOAL_MB} MB, 0 x 5xx`,
        ok: grown <= GOAL_MB && server5xx === 0,
      })
    }
    return rows
  } finally {
    // The server is closed before its data directory is deleted, so it is no longer working with
    // files there.
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const rows = await benchUploadMemory()
  for (const row of rows) {
    console.log(`${row.ok ? 'ok  ' : 'FAIL'} ${row.name}: ${row.value} (goal ${row.goal})`)
  }
  // Sets the exit code instead of exiting at once, so the rows printed above are still written
  // out.
  if (rows.some((row) => !row.ok)) process.exitCode = 1
}
