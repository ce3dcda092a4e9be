// npm run bench: builds the app as npm start does and prints a table of the performance goals.
import { buildApp, findChromium } from '../scripts/lib.mjs'
import { benchBrowserClient } from './browserClient'
import { benchBundle } from './bundle'
import { benchClient, CLIENT_PAIR } from './client'
import { BENCH_PORT, benchDoors } from './doors'
import { benchFirstVisit } from './firstVisit'
import { benchGrowth } from './growth'
import { benchKeyList } from './keyList'
import { benchLighthouse } from './lighthouse'
import { benchLoad } from './load'
import { benchOcr } from './ocr'
import { benchTapToFrame } from './tapToFrame'
import { benchOcrLoad } from './ocrLoad'
import { benchUploadMemory } from './uploadMemory'
import { benchSignInLoad } from './signInLoad'
import type { BenchRow } from './types'

function print(rows: BenchRow[]) {
  const header = ['benchmark', 'result', 'goal', '']
  const lines = rows.map((row) => [row.name, row.value, row.goal, row.ok ? 'ok' : 'MISSED'])
  // Each column is as wide as its longest cell, header included, so `padEnd` lines up every row
  // and never has to shorten a cell. The last header is empty, so that column takes its width from
  // the longest verdict: 6 when a row says MISSED, 2 when all say ok.
  const widths = header.map((_, i) =>
    Math.max(...[header, ...lines].map((line) => line[i]!.length)),
  )
  const format = (line: string[]) => line.map((cell, i) => cell.padEnd(widths[i]!)).join('  ')
  console.log(`\n${format(header)}\n${widths.map((w) => '-'.repeat(w)).join('  ')}`)
  for (const line of lines) console.log(format(line))
}

/**
 * The build writes here and the browser benchmarks serve from here, so both must be given the same
 * name. The tap benchmark also reads `dist-bench` by name when run alone.
 */
const outDir = 'dist-bench'
const chromiumPath = findChromium()
// The build sends its requests to the stand-in that the door benchmarks start.
buildApp({ origin: `http://localhost:${BENCH_PORT}`, outDir })
/**
 * The awaits in this list run strictly one after the other, so no benchmark competes with another
 * for the processor, and one that listens on `BENCH_PORT` can free it before the next needs it.
 * The order here is the order of the table. If one throws, nothing is printed, because the table
 * comes after all of them.
 */
const rows = [
  ...(await benchBundle({ staticDir: outDir, chromiumPath })),
  ...(await benchFirstVisit({ staticDir: outDir, chromiumPath })),
  ...(await benchLighthouse({ staticDir: outDir, chromiumPath })),
  ...(await benchTapToFrame({ staticDir: outDir, chromiumPath })),
  ...(await benchBrowserClient({ chromiumPath, pair: CLIENT_PAIR })),
  ...(await benchDoors({ staticDir: outDir, chromiumPath })),
  ...(await benchKeyList()),
  ...(await benchGrowth()),
  ...(await benchLoad()),
  ...(await benchClient()),
  ...(await benchOcr({ chromiumPath })),
  ...(await benchOcrLoad()),
  ...(await benchUploadMemory()),
  ...(await benchSignInLoad()),
]
print(rows)
