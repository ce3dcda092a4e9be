/**
 * Files that go together ship as one chunk: a tenant who opens one page of a group opens the
 * others soon after (the tabs' sub-pages, the steps of one form, a list and its details), so one
 * request serves them all and the build has fewer tiny files. The sign-in page comes with the
 * app's entry; every other page is in exactly one group (a test checks that). The build's
 * chunk option (vite.config.ts) takes its groups from here through `chunkNamer`. Pages are
 * named by their file under src/pages/, without ".vue".
 */
import type { Plugin } from 'vite'
import { ROUTES } from '../src/router/routes.ts'

export const PAGE_GROUPS = {
  home: ['main/index'],
  messages: ['message/message', 'message/messageShow', 'message/detail'],
  me: [
    'user/user',
    'user/setup',
    'user/account',
    'user/about',
    'user/qa',
    'user/helpservice',
    'user/guide',
    'user/version',
    'user/editNickname',
    'system/system',
    '404',
    'intercomForCall/videoIntercomForCall',
  ],
  account: ['reg/reg', 'pwd/pwd', 'user/editPwd', 'user/newEditPwd', 'user/editphone'],
  keyCase: ['keyCase/keyCaseList', 'keyCase/keyCaseLog', 'keyCase/keyCaseOpen'],
  visitor: ['visitor/visitor', 'visitor/passCode', 'visitor/visitorList', 'visitor/visitorDetail'],
  residence: [
    'house/house',
    'house/code',
    'user/lnvitationcode',
    'user/housinginformation',
    'address/address',
    'address/addAddress',
    'address/addAddressLast',
    'address/modifyAddress',
  ],
  personnel: [
    'personBase/baseMessage',
    'personBase/inputinformation',
    'personBase/newInputinformation',
    'user/realnameauthentication',
    'user/personaldata',
    'user/registrationRecord',
  ],
  repair: ['repair/repair', 'repair/describeRepair', 'repair/repairLog', 'repair/repairDetail'],
  // The privacy notice and the texts it links to, which open before a sign-in.
  consent: ['privacy/notice', 'privacy/policy', 'user/privacyagreement'],
  privacy: ['privacy/settings', 'privacy/collected', 'privacy/shared', 'user/deleteAccount'],
} as const satisfies Record<string, readonly string[]>

/**
 * The chunk of what only pages past the sign-in page need, loaded by the context's signed-in
 * step before any of them shows: the step's module, the service tables it builds, the
 * platform's signed-in services, the tab bar and the push banner's card. The title bar, which
 * the pages opened without the step show too, is left to the bundler (a chunk of its own).
 */
const SIGNED_IN_CHUNK = 'signedIn'

/**
 * The modules that the signed-in step loads: they go to the signed-in chunk with what they import
 * (beside the entry's), so that the step is one request, which a page opened cold asks for beside
 * the entry (build/signedInPreload.ts).
 */
export const SIGNED_IN_ROOTS: readonly string[] = [
  'src/signedIn.ts',
  'src/platform/web/signedIn.ts',
]

/** The files of the signed-in chunk, beside what the groups share. */
export const SIGNED_IN_FILES: readonly string[] = [
  'src/app/TabBar.vue',
  'src/app/pushed.ts',
  'src/components/pushBanner/PushBannerCard.vue',
]

/**
 * The chunks installed up front with the app's shell: the home tab's. The signed-in chunks are
 * kept once used (a tenant signs in online, which loads them) and with the warm-up after it.
 */
export const FIRST_CHUNKS: readonly string[] = ['home']

/** Pages that ship with the app's entry, in no group. */
export const ENTRY_PAGES: readonly string[] = ['login/login', 'PendingPage']

/** The pages (files under src/pages/) that are neither in the entry nor in exactly one group. */
export function ungroupedPages(pages: readonly string[]): string[] {
  const listed = Object.values(PAGE_GROUPS).flat<readonly (readonly string[])[]>()
  return pages.filter(
    (page) => !ENTRY_PAGES.includes(page) && listed.filter((other) => other === page).length !== 1,
  )
}

/** The pages (files under src/pages/) whose routes open without the signed-in step. */
export const PAGES_WITHOUT_SIGNED_IN: readonly string[] = ROUTES.filter(
  (route) => route.meta.withoutSignedIn === true,
).map((route) => route.path.slice('/pages/'.length))

/**
 * The groups whose pages all open without the signed-in step: their chunks import none of the
 * signed-in ones.
 */
export function groupsWithoutSignedIn(
  groups: Readonly<Record<string, readonly string[]>> = PAGE_GROUPS,
  pages: readonly string[] = PAGES_WITHOUT_SIGNED_IN,
): string[] {
  return Object.entries(groups)
    .filter(([, members]) => members.every((page) => pages.includes(page)))
    .map(([group]) => group)
}

/**
 * The pages that open without the signed-in step but share a group with pages that need it
 * (their chunk would bring the signed-in code with it); none in a sound build.
 */
export function mixedPages(
  groups: Readonly<Record<string, readonly string[]>> = PAGE_GROUPS,
  pages: readonly string[] = PAGES_WITHOUT_SIGNED_IN,
): string[] {
  const clean = groupsWithoutSignedIn(groups, pages)
  return pages.filter(
    (page) =>
      !ENTRY_PAGES.includes(page) &&
      !Object.entries(groups).some(
        ([group, members]) => clean.includes(group) && members.includes(page),
      ),
  )
}

/** What the chunk namer reads of the bundler's module graph. */
export interface ModuleGraph {
  /** The modules that import this one statically. */
  importers(id: string): readonly string[]
  /** Whether the module is an entry of the build (the app's start). */
  isEntry(id: string): boolean
}

/**
 * Names the chunk of each module of the build, or null for the bundler to place it:
 * - a page goes to its group's chunk, a file of `SIGNED_IN_FILES` or `SIGNED_IN_ROOTS` to the
 *   signed-in one;
 * - what the entry imports, however indirectly, stays the entry's (null);
 * - any other module goes with the files that import it: where they are all of one group, to
 *   that group's chunk; where one of them is a group opened without the signed-in step, to that
 *   group's chunk; else to the signed-in chunk, which every page past the sign-in page loads
 *   before it shows, so that what the step and several groups share comes in one file rather
 *   than in many small ones.
 * `id` is the bundler's module id: an absolute path, with a query for the parts of a Vue file;
 * `root` is the project's directory.
 */
export function chunkNamer(root: string, graph: ModuleGraph): (id: string) => string | null {
  const prefix = `${root.replace(/\/+$/, '')}/`
  const pageGroup = new Map<string, string>()
  for (const [group, pages] of Object.entries(PAGE_GROUPS)) {
    for (const page of pages) pageGroup.set(`src/pages/${page}.vue`, group)
  }
  const fileOf = (id: string): string | null => {
    const path = id.replace(/\?.*$/, '')
    return path.startsWith(prefix) ? path.slice(prefix.length) : null
  }
  const listed = (id: string): string | null => {
    const file = fileOf(id)
    if (file === null) return null
    if (SIGNED_IN_FILES.includes(file) || SIGNED_IN_ROOTS.includes(file)) return SIGNED_IN_CHUNK
    return pageGroup.get(file) ?? null
  }

  const initial = new Map<string, boolean>()
  /** Whether the entry imports the module, however indirectly. */
  const fromEntry = (id: string, seen = new Set<string>()): boolean => {
    const known = initial.get(id)
    if (known !== undefined) return known
    if (seen.has(id)) return false
    seen.add(id)
    const answer = graph.isEntry(id) || graph.importers(id).some((by) => fromEntry(by, seen))
    if (seen.size === 1 || answer) initial.set(id, answer)
    return answer
  }

  const named = new Map<string, string | null>()
  /** The chunks of the listed files that import the module, however indirectly. */
  const owners = (id: string, seen: Set<string>): Set<string> => {
    const own = listed(id)
    if (own) return new Set([own])
    const found = new Set<string>()
    if (seen.has(id)) return found
    seen.add(id)
    for (const by of graph.importers(id)) for (const chunk of owners(by, seen)) found.add(chunk)
    return found
  }
  const withoutSignedIn = groupsWithoutSignedIn()
  return (id) => {
    if (named.has(id)) return named.get(id)!
    let chunk: string | null = listed(id)
    if (!chunk && !fromEntry(id)) {
      const found = [...owners(id, new Set())]
      // What a group opened without the signed-in step shares goes with that group (the first
      // such, where several share it), so that its chunk never imports a signed-in one.
      const open = withoutSignedIn.find((group) => found.includes(group))
      if (found.length === 1) chunk = found[0]!
      else if (open) chunk = open
      else if (found.length > 1) chunk = SIGNED_IN_CHUNK
    }
    named.set(id, chunk)
    return chunk
  }
}

/** The chunks of a build by file name, with the chunks each imports statically. */
export type ChunkImports = Readonly<Record<string, readonly string[]>>

/** The import circles among a build's chunks, each as its files in order; none in a sound build. */
export function chunkCircles(chunks: ChunkImports): string[][] {
  const circles: string[][] = []
  const done = new Set<string>()
  const walk = (file: string, path: string[]) => {
    const at = path.indexOf(file)
    if (at !== -1) {
      circles.push([...path.slice(at), file])
      return
    }
    if (done.has(file)) return
    for (const next of chunks[file] ?? []) walk(next, [...path, file])
    done.add(file)
  }
  for (const file of Object.keys(chunks)) walk(file, [])
  return circles
}

/**
 * Fails the build where its chunks import each other in a circle: a module of one could then
 * run before a module of the other that it reads.
 */
export function noChunkCircles(): Plugin {
  return {
    name: 'orvane:no-chunk-circles',
    generateBundle(_options, bundle) {
      const chunks: Record<string, readonly string[]> = {}
      for (const output of Object.values(bundle)) {
        if (output.type === 'chunk') chunks[output.fileName] = output.imports
      }
      const circles = chunkCircles(chunks)
      if (circles.length > 0) {
        this.error(
          `chunks import each other in a circle: ${circles.map((c) => c.join(' → ')).join('; ')}`,
        )
      }
    },
  }
}
