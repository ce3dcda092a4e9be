/*
 * Runs `precompress` on a small build folder made on disk for each test, then reads back what lies
 * beside the originals. One test unpacks the copies and compares them with their source; the other
 * lists the names to see which files got no copy. The fixture files are chosen so that each rule
 * for skipping shows by itself.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { precompress } from './compress'

const SCRIPT = `export const doors = ${JSON.stringify(Array.from({ length: 50 }, (_, i) => `门${i}`))}\n`

describe('precompress', () => {
  let dir: string
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'orvane-compress-'))
    mkdirSync(join(dir, 'assets'))
    writeFileSync(join(dir, 'index.html'), `<!doctype html>${'<div></div>'.repeat(40)}`)
    writeFileSync(join(dir, 'assets', 'index-3f9a1c.js'), SCRIPT)
    // 2048 equal bytes would shrink well, so only the file's extension can keep this picture from
    // getting copies.
    writeFileSync(join(dir, 'assets', 'logo.png'), Buffer.alloc(2048, 1))
    // At 6 bytes this is shorter than gzip's own header and trailer (18 bytes), so a text file is
    // skipped here for its size.
    writeFileSync(join(dir, 'tiny.svg'), '<svg/>')
  })
  afterEach(() => rmSync(dir, { recursive: true, force: true }))

  it.each([
    ['index.html', 'index.html'],
    ['a hashed script', join('assets', 'index-3f9a1c.js')],
  ])('should write Brotli and gzip copies of %s that give the file back', async (_name, file) => {
    await precompress(dir)
    const original = readFileSync(join(dir, file))
    const br = readFileSync(join(dir, `${file}.br`))
    const gz = readFileSync(join(dir, `${file}.gz`))
    expect(brotliDecompressSync(br)).toEqual(original)
    expect(gunzipSync(gz)).toEqual(original)
    expect(br.length).toBeLessThan(original.length)
  })

  it('should leave pictures alone and skip copies that would not be smaller', async () => {
    await precompress(dir)
    // Sorted first, as the order in which a folder is read is not guaranteed.
    expect(readdirSync(join(dir, 'assets')).sort()).toEqual([
      'index-3f9a1c.js',
      'index-3f9a1c.js.br',
      'index-3f9a1c.js.gz',
      'logo.png',
    ])
    expect(readdirSync(dir).filter((name) => name.startsWith('tiny'))).toEqual(['tiny.svg'])
  })
})
