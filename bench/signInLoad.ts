/**
 * Sign-ins beside other work: the stand-in's throughput on a stored picture (a file read, which
 * needs a thread of the shared pool as a password hash does) alone, and while 20 connections
 * keep signing in with the right password; the per-client sign-in rate is lifted for the run,
 * so that every sign-in costs its hash. Run alone with `npx tsx bench/signInLoad.ts`.
 */
import { pathToFileURL } from 'node:url'
import autocannon from 'autocannon'
import { DEMO_TENANT_MOBILE, SECOND_TENANT_MOBILE } from '../server/seed/people'
import { DEFAULT_SETTINGS } from '../server/settings'
import { signInOverHttp, testJpeg } from '../server/testing'
import { WIRE_PATH } from '../src/wire'
import { startChild } from './load/child'
import type { BenchRow } from './types'

/**
 * The length of each picture measurement; the sign-in load is given one second more, so that it
 * spans the measurement beside it.
 */
const SECONDS = 4
const SIGN_IN_CONNECTIONS = 20
const FILE_CONNECTIONS = 10
const RATIO_GOAL = 0.5

/**
 * Uploads one small JPEG as the demo tenant and returns the path under which the server hands it
 * out again. The path is built from the name in the server's answer, so the upload must succeed
 * before any load can start.
 */
async function storedPicture(url: string): Promise<string> {
  const token = await signInOverHttp(url, DEMO_TENANT_MOBILE, DEFAULT_SETTINGS.initialPassword)
  const form = new FormData()
  form.append('type', '30')
  form.append('classify', 'app-device-repair')
  form.append('files', new Blob([new Uint8Array(await testJpeg(64, 48, '#345'))]), 'a.jpg')
  const answer = await fetch(url + WIRE_PATH.file.image, {
    method: 'POST',
    headers: { authorization: token },
    body: form,
  })
  const { result } = (await answer.json()) as { result: { name: string } }
  return `${WIRE_PATH.file.stored}/${result.name}`
}

/**
 * Resolves with the mean number of requests per second over the run, not with a total, so runs of
 * different lengths would still compare.
 */
const picturesPerSecond = (url: string, path: string) =>
  autocannon({ url: url + path, connections: FILE_CONNECTIONS, duration: SECONDS }).then(
    (result) => result.requests.average,
  )

export async function benchSignInLoad(): Promise<BenchRow[]> {
  const server = await startChild('standIn.ts', { SIGN_INS_PER_CLIENT_PER_MINUTE: '100000' })
  try {
    const picture = await storedPicture(server.url)
    // A warm-up whose result is dropped. Without it the run alone would carry the cost of the
    // first reads and come out too low, which would flatter the ratio.
    await picturesPerSecond(server.url, picture)
    const alone = await picturesPerSecond(server.url, picture)
    // Deliberately not awaited here: the sign-ins must be running while the pictures are measured
    // below. They last 5 s against the 4 s of pictures. They also use another tenant than the one
    // that uploaded the picture.
    const signIns = autocannon({
      url: server.url + WIRE_PATH.auth.getToken,
      connections: SIGN_IN_CONNECTIONS,
      duration: SECONDS + 1,
      method: 'POST',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        client_id: DEFAULT_SETTINGS.clientId,
        client_secret: DEFAULT_SETTINGS.clientSecret,
      },
      body: new URLSearchParams({
        username: SECOND_TENANT_MOBILE,
        password: DEFAULT_SETTINGS.secondTenantPassword,
        encrypt: '0',
      }).toString(),
    })
    const beside = await picturesPerSecond(server.url, picture)
    // Awaited only after the pictures are measured; its average goes into the row's name, to show
    // how much sign-in load the ratio was reached under.
    const signedIn = await signIns
    // The share of throughput that is left: 1000 req/s alone and 600 beside sign-ins give 0.60,
    // which meets the goal of 0.5; 450 would give 0.45 and miss it.
    const ratio = beside / alone
    return [
      {
        name: `stored pictures while ${SIGN_IN_CONNECTIONS} connections sign in (${signedIn.requests.average.toFixed(0)} sign-ins/s)`,
        value: `${beside.toFixed(0)} of ${alone.toFixed(0)} req/s (${ratio.toFixed(2)} ×)`,
        goal: `≥ ${RATIO_GOAL} ×`,
        ok: ratio >= RATIO_GOAL,
      },
    ]
  } finally {
    // Runs on a failure too, so the server process does not outlive a benchmark that threw.
    await server.stop()
  }
}

// True only when this module is the script being run, so importing it from `bench/run.ts` starts
// nothing. The first test is needed because `pathToFileURL` throws on undefined.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const rows = await benchSignInLoad()
  for (const row of rows) {
    console.log(`${row.ok ? 'ok  ' : 'FAIL'} ${row.name}: ${row.value} (goal ${row.goal})`)
  }
  if (rows.some((row) => !row.ok)) process.exitCode = 1
}
