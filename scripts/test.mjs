// npm test: lint, type check, unit/component/stand-in tests, then the browser journeys.
import { ensureInstalled, mustRun } from './lib.mjs'

ensureInstalled()
/**
 * Each entry pairs a title with a command and its arguments; array order is the order of running.
 */
const steps = [
  ['lint', ['npm', ['run', '--silent', 'lint']]],
  ['type check', ['npm', ['run', '--silent', 'typecheck']]],
  ['unit, component and stand-in tests', ['npx', ['vitest', 'run']]],
  [
    'browser journeys (Chromium, Firefox, WebKit)',
    ['node', ['scripts/e2e.mjs', '--engine', 'all']],
  ],
]
for (const [title, [command, args]] of steps) {
  console.log(`\n▶ ${title}`)
  mustRun(command, args)
}
// Reached only if no `mustRun` call above threw or ended the process.
console.log('\n✓ all checks passed')
