// npm run bench: builds the app as npm start does and prints a table of the performance goals.
import { spawnSync } from 'node:child_process'
import { benchBundle } from './bundle'
import { benchClient } from './client'
import type { BenchRow } from './types'

function findChromium(): string {
  const found =
    process.env.CHROMIUM_PATH ?? spawnSync('which', ['chromium']).stdout.toString().trim()
  if (!found) throw new Error('Chromium not found: install it or set CHROMIUM_PATH')
  return found
}

function build(outDir: string) {
  const origin = 'http://localhost:8080'
  const result = spawnSync(
    'npx',
    ['vite', 'build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'],
    {
      stdio: 'inherit',
      env: {
        ...process.env,
        VITE_ENVIRONMENT: '0',
        VITE_AUTH_BASEURL: origin,
        VITE_BUSINESS_BASEURL: origin,
      },
    },
  )
  if (result.status !== 0) throw new Error('build failed')
}

function print(rows: BenchRow[]) {
  const header = ['benchmark', 'result', 'goal', '']
  const lines = rows.map((row) => [row.name, row.value, row.goal, row.ok ? 'ok' : 'MISSED'])
  const widths = header.map((_, i) =>
    Math.max(...[header, ...lines].map((line) => line[i]!.length)),
  )
  const format = (line: string[]) => line.map((cell, i) => cell.padEnd(widths[i]!)).join('  ')
  console.log(`\n${format(header)}\n${widths.map((w) => '-'.repeat(w)).join('  ')}`)
  for (const line of lines) console.log(format(line))
}

const outDir = 'dist-bench'
build(outDir)
const rows = [
  ...(await benchBundle({ staticDir: outDir, chromiumPath: findChromium() })),
  ...(await benchClient()),
]
print(rows)
