/*
 * Feeds `signedInFiles` hand-made chunk lists instead of a real build and checks which addresses
 * come back. The lists form an import graph in which the entry, the step and a page overlap, so
 * both the walk through the imports and the removal of the entry's files affect the result.
 */
import { describe, expect, it } from 'vitest'
import { signedInFiles, type BuiltChunk } from './signedInPreload'

const chunk = (
  fileName: string,
  imports: string[] = [],
  moduleIds: string[] = [],
  isEntry = false,
): BuiltChunk => ({ fileName, imports, moduleIds, isEntry })

/** A build: the entry with its shared chunk, the step's chunk, a group and a late chunk. */
const BUILD = [
  chunk('assets/index.js', ['assets/vue.js'], ['/repo/src/main.ts'], true),
  chunk('assets/vue.js'),
  chunk(
    'assets/signedIn.js',
    ['assets/index.js', 'assets/vue.js', 'assets/runtime.js'],
    ['/repo/src/signedIn.ts', '/repo/src/platform/web/signedIn.ts', '/repo/src/app/TabBar.vue'],
  ),
  chunk('assets/runtime.js', ['assets/helpers.js']),
  chunk('assets/helpers.js'),
  chunk(
    'assets/home.js',
    ['assets/index.js', 'assets/signedIn.js'],
    ['/repo/src/pages/main/index.vue'],
  ),
  chunk('assets/ocr.js', [], ['/repo/src/platform/web/ocr.ts']),
]

describe('the signed-in step’s files', () => {
  it('are its chunks with what they import, however indirectly, less the entry’s', () => {
    // From `signedIn.js` the walk reaches `index.js`, `vue.js`, `runtime.js` and, through the
    // last, `helpers.js`; the entry's own `index.js` and `vue.js` then drop out. `home.js` imports
    // the step but holds none of its modules, so it stays out.
    expect(signedInFiles(BUILD, '/repo').sort()).toEqual(
      ['/assets/helpers.js', '/assets/runtime.js', '/assets/signedIn.js'].sort(),
    )
  })

  it('take in every chunk that holds one of the step’s modules', () => {
    const split = [
      ...BUILD.filter((c) => c.fileName !== 'assets/signedIn.js'),
      chunk('assets/step.js', ['assets/index.js'], ['/repo/src/signedIn.ts']),
      chunk('assets/web.js', [], ['/repo/src/platform/web/signedIn.ts']),
    ]
    // The root's trailing slash is cut before one is added, so `/repo/` gives the same module
    // paths as `/repo`.
    expect(signedInFiles(split, '/repo/').sort()).toEqual(['/assets/step.js', '/assets/web.js'])
  })

  // The list ends up empty in two ways: no chunk holds the step, or the one that does is the entry
  // and is taken out.
  it.each([
    ['a build without the step', BUILD.filter((c) => c.fileName !== 'assets/signedIn.js')],
    [
      'a build whose entry holds the step',
      [chunk('assets/index.js', [], ['/repo/src/signedIn.ts'], true)],
    ],
  ])('refuses %s', (_case, chunks) => {
    expect(() => signedInFiles(chunks, '/repo')).toThrow(/no chunk of the signed-in step/)
  })
})
