/*
 * Checks the range matcher on its own, then applies it to the project's real lockfile. The first
 * suite feeds version and range pairs to `satisfies`; the second reads package.json and
 * package-lock.json from disk, so a dependency update alone can make it fail. A small hand-written
 * lock shows what a refusal looks like.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { lowestNode, refusingPackages, satisfies } from './nodeEngines'

const read = (file: string) =>
  JSON.parse(readFileSync(new URL(`../${file}`, import.meta.url), 'utf8'))

describe('satisfies', () => {
  // With `||`, one alternative is enough: 21.0.0 fails `^20.19.0` (below 21.0.0) and `>=22.12.0`,
  // so it is refused. A partial version covers its whole span, so `>20` starts at 21.0.0 and
  // refuses 20.19.0.
  it.each([
    ['20.19.0', '>=20.19', true],
    ['20.18.9', '>=20.19', false],
    ['20.19.0', '^20.19.0 || >=22.12.0', true],
    ['21.0.0', '^20.19.0 || >=22.12.0', false],
    ['20.19.0', '^22.22.2 || ^24.15.0 || >=26.0.0', false],
    ['20.19.0', '>=22', false],
    ['20.19.0', '18 || 20 || >=22', true],
    ['21.5.0', '18 || 20 || >=22', false],
    ['20.19.0', '20.x || 22.x', true],
    ['20.19.0', '>= 0.4', true],
    ['20.19.0', '>=14.17.0 <21', true],
    ['21.0.0', '>=14.17.0 <21', false],
    ['20.19.0', '~20.18.0', false],
    ['20.19.4', '~20.19', true],
    ['20.19.0', '16 - 20', true],
    ['20.19.0', '>20', false],
    ['20.19.0', '*', true],
  ])('should judge Node %s against %j as %s', (version, range, ok) => {
    expect(satisfies(version, range)).toBe(ok)
  })
})

describe('the lockfile', () => {
  it('should hold only packages that run on the lowest Node the project states, and this one', () => {
    const lowest = lowestNode(read('package.json').engines.node)
    const lock = read('package-lock.json')
    expect(refusingPackages(lock, lowest)).toEqual([])
    expect(refusingPackages(lock, process.versions.node)).toEqual([])
  })

  it('should name a package whose engines refuse the version', () => {
    // The name is what follows the last `node_modules/`, so the nested path gives `abbrev`. The
    // root entry and `c`, which states no engines, are skipped.
    const lock = {
      packages: {
        '': { engines: { node: '>=20.19' } },
        'node_modules/a/node_modules/abbrev': { version: '5.0.0', engines: { node: '>=22' } },
        'node_modules/b': { version: '1.0.0', engines: { node: '>=18' } },
        'node_modules/c': { version: '1.0.0' },
      },
    }
    expect(refusingPackages(lock, '20.19.0')).toEqual(['abbrev@5.0.0 (>=22)'])
  })
})
