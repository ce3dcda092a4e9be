import { existsSync, readdirSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'
import { chunkOf, groupsModule, PAGE_GROUPS, SIGNED_IN_FILES, ungroupedPages } from './pageGroups'

const PAGES_DIR = join(import.meta.dirname, '..', 'src', 'pages')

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
    expect(
      Object.values(PAGE_GROUPS)
        .flat()
        .filter((page) => !pageFiles().includes(page)),
    ).toEqual([])
  })

  it('should find a page that is in no group, or in two', () => {
    expect(ungroupedPages(['login/login', 'user/qa', 'user/new', 'main/index'])).toEqual([
      'user/new',
    ])
  })

  it('should load each page from its group’s module', async () => {
    const source = groupsModule({ tabs: ['main/index', 'user/user'] })
    const imported: string[] = []
    const run = new Function(
      'load',
      source.replace(/import\(/g, 'load(').replace('export const loaders', 'const loaders') +
        '\nreturn loaders',
    )
    const loaders = run(async (id: string) => {
      imported.push(id)
      return { default: { 'main/index': 'home page', 'user/user': 'user page' } }
    }) as Record<string, () => Promise<string>>
    expect(Object.keys(loaders)).toEqual(['/pages/main/index', '/pages/user/user'])
    expect(await loaders['/pages/user/user']!()).toBe('user page')
    expect(imported).toEqual(['virtual:page-group/tabs'])
  })
})

describe('chunkOf', () => {
  const root = '/repo'
  it.each([
    ['/repo/src/signedIn.ts', 'signedIn'],
    ['/repo/src/app/TabBar.vue?vue&type=style&index=0&scoped=true&lang.css', 'signedIn'],
    ['/repo/src/platform/web/signedIn.ts', 'signedIn'],
    ['/repo/src/context.ts', null],
    ['/repo/node_modules/vue/index.js', null],
    ['/other/src/signedIn.ts', null],
  ])('puts %s in %s', (id, chunk) => {
    expect(chunkOf(id, root)).toBe(chunk)
  })

  it('names only files that exist', () => {
    for (const file of SIGNED_IN_FILES) expect(existsSync(file), file).toBe(true)
  })
})
