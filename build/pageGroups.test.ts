/*
 * Holds the page groups, the chunk namer and the circle finder to their rules. Some checks compare
 * the real tables with the files on disk, so adding, renaming or deleting a page fails here until
 * the table follows. The rest feed small hand-written groups, module graphs and chunk lists whose
 * answers can be worked out by eye. The placement cases still go through the real group table, so
 * moving one of the pages they name to another group changes what they expect.
 */
import { existsSync, readdirSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'
import {
  chunkCircles,
  chunkNamer,
  groupsWithoutSignedIn,
  mixedPages,
  PAGE_GROUPS,
  PAGES_WITHOUT_SIGNED_IN,
  SIGNED_IN_FILES,
  SIGNED_IN_ROOTS,
  ungroupedPages,
  type ModuleGraph,
} from './pageGroups'

/**
 * Anchored to this file's folder, so the page listing does not depend on the working directory.
 */
const PAGES_DIR = join(import.meta.dirname, '..', 'src', 'pages')

/**
 * Names are cut from the path relative to PAGES_DIR, not to the folder being walked, so nested
 * pages keep their folder: src/pages/user/qa.vue gives "user/qa", the form the group table uses.
 */
function pageFiles(dir = PAGES_DIR): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = join(dir, entry.name)
    if (entry.isDirectory()) return pageFiles(full)
    return entry.name.endsWith('.vue') ? [relative(PAGES_DIR, full).slice(0, -'.vue'.length)] : []
  })
}

describe('page groups', () => {
  it('should put every page of the app in exactly one group, or in the entry', () => {
    expect(ungroupedPages(pageFiles())).toEqual([])
    // The other direction: ungroupedPages looks only at the pages handed to it, so a group entry
    // whose file is gone shows up only here.
    expect(
      Object.values(PAGE_GROUPS)
        .flat()
        .filter((page) => !pageFiles().includes(page)),
    ).toEqual([])
  })

  it('should keep the pages opened without the signed-in step in groups of their own', () => {
    // Without this, an empty list drawn from the routes would let the next check pass with nothing
    // tested.
    expect(PAGES_WITHOUT_SIGNED_IN).toEqual(
      expect.arrayContaining(['login/login', 'privacy/notice', 'privacy/policy']),
    )
    expect(mixedPages()).toEqual([])
  })

  it.each([
    ['none: each in a group of such pages', { a: ['x/one', 'x/two'], b: ['y/three'] }, [], ['a']],
    [
      'one beside a page that needs it',
      { a: ['x/one', 'y/three'], b: ['x/two'] },
      ['x/one'],
      ['b'],
    ],
    ['one in no group, one beside', { b: ['x/two', 'y/three'] }, ['x/one', 'x/two'], []],
  ])(
    'should find pages opened without the step outside such groups: %s',
    (_c, groups, mixed, clean) => {
      // "login/login" is in none of these groups yet is never expected back, since entry pages are
      // exempt. In the second case only b is clean, so "x/one", sitting in a beside "y/three", is
      // reported.
      expect(mixedPages(groups, ['x/one', 'x/two', 'login/login'])).toEqual(mixed)
      expect(groupsWithoutSignedIn(groups, ['x/one', 'x/two'])).toEqual(clean)
    },
  )

  it('should find a page that is in no group, or in two', () => {
    expect(ungroupedPages(['login/login', 'user/qa', 'user/new', 'main/index'])).toEqual([
      'user/new',
    ])
  })
})

/** A small module graph: each module with its static importers. */
function graph(importers: Record<string, string[]>, entries: string[]): ModuleGraph {
  // A module missing from the map counts as imported by nothing, which is how "lone.ts" ends with
  // no chunk.
  return { importers: (id) => importers[id] ?? [], isEntry: (id) => entries.includes(id) }
}

describe('chunkNamer', () => {
  const r = (file: string) => `/repo/${file}`
  // Edges point upwards: each key is the imported module and its list holds the files that import
  // it, the direction in which the namer walks.
  const modules = graph(
    {
      [r('src/context.ts')]: [r('src/main.ts')],
      [r('src/common/logger.ts')]: [r('src/context.ts'), r('src/pages/user/qa.vue')],
      [r('src/components/OnlyQa.vue')]: [r('src/pages/user/qa.vue')],
      [r('src/components/OnlyQa.vue?vue&type=style&index=0&lang.css')]: [
        r('src/components/OnlyQa.vue'),
      ],
      [r('src/components/MeAndRepair.vue')]: [
        r('src/pages/user/about.vue'),
        r('src/pages/repair/repair.vue'),
      ],
      [r('src/components/ViaOne.vue')]: [r('src/components/OnlyQa.vue')],
      [r('src/service/signedInTables.ts')]: [r('src/signedIn.ts')],
      [r('src/service/account.ts')]: [r('src/service/signedInTables.ts')],
      [r('src/service/doorAccess.ts')]: [
        r('src/service/signedInTables.ts'),
        r('src/pages/keyCase/keyCaseList.vue'),
      ],
      // An import circle among the components of one page does not stop the walk.
      [r('src/components/a.ts')]: [r('src/components/b.ts'), r('src/pages/house/house.vue')],
      [r('src/components/b.ts')]: [r('src/components/a.ts')],
      [r('src/components/NoticeAndMe.ts')]: [
        r('src/pages/privacy/notice.vue'),
        r('src/pages/user/about.vue'),
        r('src/pages/repair/repair.vue'),
      ],
      [r('src/components/NoticeAndStep.ts')]: [
        r('src/pages/privacy/policy.vue'),
        r('src/service/signedInTables.ts'),
      ],
    },
    [r('src/main.ts')],
  )
  // One namer serves all the cases below and remembers its answers, so a case may be answered from
  // what an earlier one stored.
  const name = chunkNamer('/repo', modules)
  it.each([
    ['a page, by its group', 'src/pages/user/qa.vue', 'me'],
    [
      'a part of a page file',
      'src/pages/repair/repair.vue?vue&type=style&index=0&lang.css',
      'repair',
    ],
    ['a file of the signed-in chunk', 'src/app/TabBar.vue', 'signedIn'],
    ['the signed-in step, in the signed-in chunk', 'src/signedIn.ts', 'signedIn'],
    ['what the step alone imports, with it', 'src/service/account.ts', 'signedIn'],
    ['what the entry imports', 'src/context.ts', null],
    ['what the entry shares with a page', 'src/common/logger.ts', null],
    ['what one page alone imports', 'src/components/OnlyQa.vue', 'me'],
    ['its style part', 'src/components/OnlyQa.vue?vue&type=style&index=0&lang.css', 'me'],
    ['what that imports in turn', 'src/components/ViaOne.vue', 'me'],
    ['what two groups share', 'src/components/MeAndRepair.vue', 'signedIn'],
    ['what the step shares with a group', 'src/service/doorAccess.ts', 'signedIn'],
    ['a module in a circle under one page', 'src/components/b.ts', 'residence'],
    ['a page opened without the step, by its group', 'src/pages/privacy/notice.vue', 'consent'],
    ['what such a page shares with groups', 'src/components/NoticeAndMe.ts', 'consent'],
    ['what such a page shares with the step', 'src/components/NoticeAndStep.ts', 'consent'],
    ['a module nothing imports statically', 'src/components/lone.ts', null],
  ])('places %s (%s) in %s', (_case, file, chunk) => {
    // For example, "doorAccess.ts" reaches the signed-in chunk through signedInTables.ts and
    // signedIn.ts, and keyCase through its page; two owners, neither open without the step, give
    // "signedIn". "NoticeAndMe.ts" finds consent, me and repair, and consent wins.
    expect(name(r(file))).toBe(chunk)
  })

  it('leaves files outside the project to the bundler', () => {
    // The path ends like a listed file but lies outside the root, so it must not match.
    expect(name('/other/src/signedIn.ts')).toBeNull()
    expect(name('\0vite/preload-helper.js')).toBeNull()
  })

  it('names only files that exist', () => {
    // The namer compares these paths as plain strings, so a renamed file would drop out of the
    // signed-in chunk without an error. They are relative, so the check needs the project root as
    // working directory.
    for (const file of [...SIGNED_IN_FILES, ...SIGNED_IN_ROOTS]) {
      expect(existsSync(file), file).toBe(true)
    }
  })
})

describe('chunkCircles', () => {
  it.each([
    ['no circle', { 'a.js': ['b.js'], 'b.js': ['c.js'], 'c.js': [] }, []],
    ['two chunks', { 'a.js': ['b.js'], 'b.js': ['a.js'] }, [['a.js', 'b.js', 'a.js']]],
    [
      'three chunks, reached from outside',
      { 'e.js': ['a.js'], 'a.js': ['b.js'], 'b.js': ['c.js'], 'c.js': ['a.js'] },
      [['a.js', 'b.js', 'c.js', 'a.js']],
    ],
    ['a chunk shared by two', { 'a.js': ['s.js'], 'b.js': ['s.js'], 's.js': [] }, []],
  ])('finds %s', (_case, chunks, circles) => {
    // A circle ends with the file it began with. From e.js the path is e, a, b, c when a.js comes
    // up again; the part from a.js on is kept and e.js is left out. Finished files are not walked
    // again, so the circle is reported once.
    expect(chunkCircles(chunks)).toEqual(circles)
  })
})
