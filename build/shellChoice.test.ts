/*
 * Checks which files each address is given, on a bundle built by hand, and then how those lists
 * are packed into one shared list with indices. Nothing is read from disk: sources and chunks meet
 * only through absolute module ids under the same root.
 */
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Rolldown } from 'vite'
import { filesOfModules, sharedLists } from './shellChoice'

const ROOT = '/app'

/** A chunk of a bundle: its file, the source files it holds, its static imports and styles. */
function chunk(
  fileName: string,
  modules: string[],
  imports: string[] = [],
  css: string[] = [],
): Rolldown.OutputChunk {
  // Holds just the fields that the chunk walk reads, hence the cast; code that reads another field
  // would find it undefined here.
  return {
    type: 'chunk',
    fileName,
    moduleIds: modules.map((source) => path.resolve(ROOT, source)),
    imports,
    viteMetadata: { importedCss: new Set(css), importedAssets: new Set() },
  } as unknown as Rolldown.OutputChunk
}

// The entry brings Vue; the home tab shares a chunk with the key case; the key case needs a
// chunk of its own that imports the entry's.
const BUNDLE = Object.fromEntries(
  [
    chunk('assets/index.js', ['src/main.ts'], ['assets/vue.js'], ['assets/index.css']),
    chunk('assets/vue.js', ['node_modules/vue/index.js']),
    chunk(
      'assets/shared.js',
      ['src/components/List.vue'],
      ['assets/vue.js'],
      ['assets/shared.css'],
    ),
    chunk('assets/home.js', ['src/pages/main/index.vue'], ['assets/shared.js', 'assets/vue.js']),
    chunk(
      'assets/keyCase.js',
      ['src/pages/keyCase/list.vue'],
      ['assets/shared.js'],
      ['assets/k.css'],
    ),
    chunk('assets/later.js', ['src/later.ts'], ['assets/index.js']),
  ].map((file) => [file.fileName, file]),
)

describe('the files a signed-in page needs first', () => {
  it('are its chunks with their static imports and styles, without what the entry brings', () => {
    // "src/pages/none.vue" is in no chunk and is passed over because the address has another
    // source that is found.
    const files = filesOfModules(
      BUNDLE,
      'assets/index.js',
      {
        '/': ['src/pages/main/index.vue', 'src/later.ts'],
        '/keyCase_keyCaseList': ['src/pages/keyCase/list.vue', 'src/pages/none.vue'],
      },
      ROOT,
    )
    // Order counts. For "/", home.js comes first, then shared.js with its style, then later.js;
    // vue.js, index.js and index.css are reached too but dropped, as the entry brings them.
    expect(files).toEqual({
      '/': ['assets/home.js', 'assets/shared.js', 'assets/shared.css', 'assets/later.js'],
      '/keyCase_keyCaseList': [
        'assets/keyCase.js',
        'assets/k.css',
        'assets/shared.js',
        'assets/shared.css',
      ],
    })
  })

  it('refuses an address whose files no chunk holds', () => {
    // Here the missing file is the address's sole source, so nothing is held and the error names
    // it.
    expect(() =>
      filesOfModules(BUNDLE, 'assets/index.js', { '/x': ['src/pages/none.vue'] }, ROOT),
    ).toThrow(/none\.vue/)
  })

  it('are written once each, the addresses pointing into one list', () => {
    const lists = { '/': ['a.js', 'b.css'], '/x': ['c.js', 'a.js'] }
    const shared = sharedLists(lists)
    expect(shared.files).toEqual(['a.js', 'b.css', 'c.js'])
    for (const [address, list] of Object.entries(lists)) {
      // Indices are turned back into names, so each list must return in its own order: "/x" is
      // stored as 2, 0.
      expect(shared.byAddress[address]!.map((index) => shared.files[index])).toEqual(list)
    }
  })
})
