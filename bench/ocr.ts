/**
 * The stand-in's ID-card recognition: the time to load the OCR models (once), the median time of
 * a recognition request for the sample front and back, and how many fields of twenty cards with
 * random made-up holders it reads exactly. OCR_BENCH_SEED repeats a run's cards.
 * Run alone with `npx tsx bench/ocr.ts`.
 */
import { readFileSync } from 'node:fs'
import { pathToFileURL } from 'node:url'
import type { FastifyInstance } from 'fastify'
import { ensureChineseFont, findChromium } from '../scripts/lib.mjs'
import { cardHtml } from '../samples/idCards/cardHtml'
import { expectedWords } from '../samples/idCards/person'
import { randomHolders } from '../samples/idCards/randomHolders'
import { CardRenderer } from '../samples/idCards/render'
import { loadModels } from '../server/ocr/engine'
import { buildTestServer } from '../server/testing'
import { WIRE_PATH } from '../src/wire'
import { median } from './measure'
import type { BenchRow } from './types'

const RUNS = 10
const CARDS = 20
/** The first recognition waits for the load, and a user for the recognition: each within 1 s. */
const LOAD_GOAL_MS = 1000
const PHOTO_GOAL_MS = 1000

type Side = 'front' | 'back'

async function accessToken(server: FastifyInstance): Promise<string> {
  const { ocrApiKey, ocrSecretKey } = server.settings
  const query = new URLSearchParams({
    grant_type: 'client_credentials',
    client_id: ocrApiKey,
    client_secret: ocrSecretKey,
  })
  const response = await server.inject({ method: 'POST', url: `${WIRE_PATH.ocr.token}?${query}` })
  return response.json().access_token as string
}

/** The words the stand-in read, by label. */
async function recognize(server: FastifyInstance, token: string, side: Side, photo: Buffer) {
  const response = await server.inject({
    method: 'POST',
    url: `${WIRE_PATH.ocr.idcard}?access_token=${encodeURIComponent(token)}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({
      id_card_side: side,
      image: photo.toString('base64'),
    }).toString(),
  })
  const words = (response.json().words_result ?? {}) as Record<string, { words: string }>
  return Object.fromEntries(Object.entries(words).map(([label, word]) => [label, word.words]))
}

async function medianTime(run: () => Promise<unknown>): Promise<number> {
  await run()
  const times: number[] = []
  for (let i = 0; i < RUNS; i++) {
    const started = performance.now()
    await run()
    times.push(performance.now() - started)
  }
  return median(times)
}

/** Fields read exactly, of all fields on both sides of `CARDS` random cards. */
async function accuracy(
  server: FastifyInstance,
  token: string,
  seed: number,
  chromiumPath: string,
) {
  ensureChineseFont()
  const renderer = await CardRenderer.open(chromiumPath)
  let exact = 0
  let fields = 0
  try {
    for (const holder of randomHolders(CARDS, seed)) {
      const expected = expectedWords(holder)
      for (const side of ['front', 'back'] as const) {
        const read = await recognize(
          server,
          token,
          side,
          await renderer.jpeg(cardHtml(holder, side)),
        )
        for (const [label, words] of Object.entries(expected[side])) {
          fields += 1
          if (read[label] === words) exact += 1
        }
      }
    }
  } finally {
    await renderer.close()
  }
  return { exact, fields }
}

/** The first photo after a start: a goal of its own, with the warm process the server keeps. */
const FIRST_GOAL_MS = 700
/** How long after the start the first photo comes: a tenant opens the app a little later. */
const FIRST_PHOTO_AFTER_MS = 3000

/** The time of the first recognition of a fresh server, with or without a warm process. */
async function firstRecognition(warm: boolean, photo: Buffer): Promise<number> {
  const server = await buildTestServer({ settings: { ocrWarm: warm } })
  try {
    await new Promise((resolve) => setTimeout(resolve, FIRST_PHOTO_AFTER_MS))
    const token = await accessToken(server)
    const started = performance.now()
    await recognize(server, token, 'front', photo)
    return performance.now() - started
  } finally {
    await server.close()
  }
}

export async function benchOcr(options: { chromiumPath: string }): Promise<BenchRow[]> {
  const seed = Number(process.env.OCR_BENCH_SEED ?? Math.floor(Math.random() * 1e9))
  const sample = (name: string) =>
    readFileSync(new URL(`../samples/idCards/${name}`, import.meta.url))
  // Every request of the run is read: the per-token limit is not what is measured.
  const firstWarm = await firstRecognition(true, sample('front.jpg'))
  const firstCold = await firstRecognition(false, sample('front.jpg'))
  const server = await buildTestServer({ settings: { ocrRecognitionsPerMinute: 100_000 } })
  try {
    const loadStarted = performance.now()
    await loadModels()
    const loadMs = performance.now() - loadStarted
    const token = await accessToken(server)
    const front = await medianTime(() => recognize(server, token, 'front', sample('front.jpg')))
    const back = await medianTime(() => recognize(server, token, 'back', sample('back.jpg')))
    const { exact, fields } = await accuracy(server, token, seed, options.chromiumPath)
    return [
      {
        name: `OCR stand-in: first recognition ${FIRST_PHOTO_AFTER_MS / 1000} s after a start`,
        value: `${firstWarm.toFixed(0)} ms (no warm process: ${firstCold.toFixed(0)} ms)`,
        goal: `≤ ${FIRST_GOAL_MS} ms`,
        ok: firstWarm <= FIRST_GOAL_MS,
      },
      {
        name: 'OCR stand-in: model load (once)',
        value: `${loadMs.toFixed(0)} ms`,
        goal: `≤ ${LOAD_GOAL_MS} ms`,
        ok: loadMs <= LOAD_GOAL_MS,
      },
      ...(
        [
          ['front', front],
          ['back', back],
        ] as const
      ).map(([side, ms]) => ({
        name: `OCR stand-in: sample ${side}, median of ${RUNS} requests`,
        value: `${ms.toFixed(0)} ms`,
        goal: `≤ ${PHOTO_GOAL_MS} ms`,
        ok: ms <= PHOTO_GOAL_MS,
      })),
      {
        name: `OCR stand-in: fields read exactly, ${CARDS} random cards (seed ${seed})`,
        value: `${exact}/${fields} (${((100 * exact) / fields).toFixed(1)} %)`,
        goal: 'all',
        ok: exact === fields,
      },
    ]
  } finally {
    await server.close()
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const rows = await benchOcr({ chromiumPath: findChromium() })
  for (const row of rows) {
    console.log(`${row.ok ? 'ok  ' : 'FAIL'} ${row.name}: ${row.value} (goal ${row.goal})`)
  }
  if (rows.some((row) => !row.ok)) process.exitCode = 1
}
