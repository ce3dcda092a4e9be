/**
 * Vite plugin: writes a Brotli (`.br`) and a gzip (`.gz`) copy beside every text file of the
 * build (scripts, styles, HTML, SVG, JSON, the manifest), so that the stand-in sends them
 * compressed without compressing on each request. A copy that would not be smaller is skipped.
 */
import { readdir, readFile, writeFile } from 'node:fs/promises'
import { extname, join, resolve } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import type { Plugin } from 'vite'

const COMPRESSIBLE = new Set([
  '.js',
  '.mjs',
  '.css',
  '.html',
  '.svg',
  '.json',
  '.webmanifest',
  '.txt',
])

const brotli = promisify(brotliCompress)
const gzipped = promisify(gzip)

/** The two encodings, each with the file extension that the static server looks for. */
const ENCODINGS: ReadonlyArray<{ extension: string; compress: (data: Buffer) => Promise<Buffer> }> =
  [
    {
      extension: '.br',
      compress: (data) =>
        brotli(data, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
          },
        }),
    },
    {
      extension: '.gz',
      compress: (data) => gzipped(data, { level: constants.Z_BEST_COMPRESSION }),
    },
  ]

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true })
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name))
}

/** Writes the compressed copies of the text files under `dir`; returns the copies written. */
export async function precompress(dir: string): Promise<string[]> {
  const files = (await filesUnder(dir)).filter((file) => COMPRESSIBLE.has(extname(file)))
  const written = await Promise.all(
    files.map(async (file) => {
      const data = await readFile(file)
      const copies = await Promise.all(
        ENCODINGS.map(async ({ extension, compress }) => {
          const compressed = await compress(data)
          if (compressed.length >= data.length) return undefined
          await writeFile(file + extension, compressed)
          return file + extension
        }),
      )
      return copies.filter((copy): copy is string => copy !== undefined)
    }),
  )
  return written.flat()
}

export function precompressed(): Plugin {
  let outDir = ''
  let written = false
  return {
    name: 'orvane:precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    writeBundle() {
      written = true
    },
    // Once the bundle and the public files are all written (and only then), so both are covered.
    async closeBundle() {
      if (written) await precompress(outDir)
    },
  }
}
