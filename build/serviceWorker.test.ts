/*
 * Tests the two pure steps behind the worker: `shellFiles` walks a bundle's chunks to pick what is
 * installed up front, and `describeBuild` turns file contents and that pick into lists, integrity
 * values and a version. Both work on small hand-made maps, so no build is run. The last test joins
 * the two.
 */
import { describe, expect, it } from 'vitest'
import { describeBuild, shellFiles } from './serviceWorker'

/**
 * Of these eight files three are kept: the map, the two compressed copies, the file in a dot
 * folder and the worker itself drop out.
 */
const BUILD = new Map<string, string | Uint8Array>([
  ['index.html', '<html>'],
  ['assets/index-abc.js', 'app'],
  ['assets/index-abc.js.map', '{}'],
  ['assets/index-abc.js.br', 'br'],
  ['index.html.gz', 'gz'],
  ['.vite/manifest.json', '{}'],
  ['icons/icon-192.png', new Uint8Array([1, 2])],
  ['sw.js', 'worker'],
])

describe('describeBuild', () => {
  it('should list the files the app uses, without maps, compressed copies, hidden files or the worker', () => {
    expect(describeBuild(BUILD, 'sw.js').files).toEqual([
      'assets/index-abc.js',
      'icons/icon-192.png',
      'index.html',
    ])
  })

  it('should give the integrity of the installed files whose names do not change with them', () => {
    // The script is installed too but gets no integrity value below, because names under assets/
    // are taken to change with their content.
    const first = new Set(['index.html', 'assets/index-abc.js', 'icons/icon-192.png'])
    expect(describeBuild(BUILD, 'sw.js', first).integrity).toEqual({
      'index.html': 'sha256-t9CC7hLpG3Vuoi6FE7hZTuvPXTn6uBPaPLVXlNyIitc=',
      'icons/icon-192.png': 'sha256-oShx/uIQ+4YZKR6uoZRYHL0lMeSyN1nSJfaAaSP2MiI=',
    })
  })

  it('should keep its version for the same files, whatever their maps hold', () => {
    const { version } = describeBuild(BUILD, 'sw.js')
    expect(describeBuild(new Map(BUILD), 'sw.js').version).toBe(version)
    // The map is filtered out before hashing, so its new content can't reach the version. Setting
    // it on a copy keeps `BUILD` intact for the other tests.
    const remapped = new Map(BUILD).set('assets/index-abc.js.map', '{"x":1}')
    expect(describeBuild(remapped, 'sw.js').version).toBe(version)
  })

  // The version hashes names as well as contents, so one changed byte in the icon and a file that
  // was not there before both count.
  it.each([
    ['a changed shell', 'index.html', '<html lang="zh-CN">'],
    ['a changed icon', 'icons/icon-192.png', new Uint8Array([1, 3])],
    ['a new page file', 'assets/keyCaseList-def.js', 'page'],
  ])('should change its version with %s', (_case, name, content) => {
    const changed = new Map(BUILD).set(name, content)
    expect(describeBuild(changed, 'sw.js').version).not.toBe(describeBuild(BUILD, 'sw.js').version)
  })
})

describe('shellFiles', () => {
  const chunk = (name: string, isEntry: boolean, imports: string[], css: string[] = []) => ({
    type: 'chunk' as const,
    name,
    isEntry,
    imports,
    viteMetadata: { importedCss: new Set(css), importedAssets: new Set<string>() },
  })
  // `vue` is imported by three chunks and `tiles` only through `home`, so the walk has to follow
  // imports and cope with meeting a chunk again.
  const bundle = {
    'assets/index-a.js': chunk('index', true, ['assets/vue-b.js'], ['assets/index-a.css']),
    'assets/vue-b.js': chunk('vue', false, []),
    'assets/home-c.js': chunk(
      'home',
      false,
      ['assets/vue-b.js', 'assets/tiles-d.js'],
      ['assets/home-c.css'],
    ),
    'assets/tiles-d.js': chunk('tiles', false, []),
    'assets/me-e.js': chunk('me', false, ['assets/vue-b.js'], ['assets/icon-f.css']),
    'assets/icon-f.css': { type: 'asset' as const },
  }

  // `me` is neither an entry nor named, so its script and its style stay out. The three shell
  // files are added even though this bundle doesn't hold them.
  it('should take the entry and the named chunks with what they import, and the shell', () => {
    expect([...shellFiles(bundle, ['home'])].sort()).toEqual([
      'assets/home-c.css',
      'assets/home-c.js',
      'assets/index-a.css',
      'assets/index-a.js',
      'assets/tiles-d.js',
      'assets/vue-b.js',
      'favicon.svg',
      'index.html',
      'manifest.webmanifest',
    ])
  })

  it('should install up front only the shell’s files, and know all of them', () => {
    const contents = new Map<string, string>([
      ['index.html', '<html>'],
      ['assets/index-a.js', 'app'],
      ['assets/me-e.js', 'page'],
    ])
    // With no chunk named, the pick still holds `vue` and the manifest, but `precache` keeps only
    // names found in `contents`, which leaves two. The page script stays in `files` alone.
    const described = describeBuild(contents, 'sw.js', shellFiles(bundle, []))
    expect(described.precache).toEqual(['assets/index-a.js', 'index.html'])
    expect(described.files).toEqual(['assets/index-a.js', 'assets/me-e.js', 'index.html'])
  })
})
