/**
 * Pages that go together ship as one chunk: a tenant who opens one of them opens the others of
 * its group soon after (the tabs' sub-pages, the steps of one form, a list and its details), so
 * one request serves them all and the build has fewer tiny files. The sign-in page comes with the
 * app's entry; every other page is in exactly one group (a test checks that).
 *
 * The Vite plugin `pageGroups` makes the groups modules: `virtual:page-group/<group>` holds the
 * group's pages, and `virtual:page-groups` gives each page ("/pages/user/qa") a loader of its
 * group's module. Pages are named here by their file under src/pages/, without ".vue".
 */
import type { Plugin } from 'vite'

export const PAGE_GROUPS = {
  home: ['main/index'],
  messages: ['message/message', 'message/messageShow', 'message/detail'],
  me: [
    'user/user',
    'user/setup',
    'user/account',
    'user/about',
    'user/qa',
    'user/privacyagreement',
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
  privacy: [
    'privacy/notice',
    'privacy/policy',
    'privacy/settings',
    'privacy/collected',
    'privacy/shared',
    'user/deleteAccount',
  ],
} as const satisfies Record<string, readonly string[]>

export type PageGroup = keyof typeof PAGE_GROUPS

/**
 * The chunk of what only pages past the sign-in page need, loaded by the context's signed-in
 * step before any of them shows: the step's module, the service tables it builds, the
 * platform's signed-in services, the bars around a page and the push banner's card.
 */
export const SIGNED_IN_CHUNK = 'signedIn'

/** The files (under the project) of the signed-in chunk, beside what only they import. */
export const SIGNED_IN_FILES: readonly string[] = [
  'src/signedIn.ts',
  'src/service/signedInTables.ts',
  'src/platform/web/signedIn.ts',
  'src/app/TabBar.vue',
  'src/app/TitleBar.vue',
  'src/app/pushed.ts',
  'src/components/pushBanner/PushBannerCard.vue',
]

/** The chunks installed up front with the app's shell: the home tab's and the signed-in one. */
export const FIRST_CHUNKS: readonly string[] = ['home', SIGNED_IN_CHUNK]

/**
 * The chunk a module of the build goes to by this table, or null for the bundler to place
 * (the entry's code, and what the chunks share). `id` is the bundler's module id: an absolute
 * path, with a query for the parts of a Vue file; `root` is the project's directory.
 */
export function chunkOf(id: string, root: string): string | null {
  const path = id.replace(/\?.*$/, '')
  const prefix = `${root.replace(/\/+$/, '')}/`
  if (!path.startsWith(prefix)) return null
  const file = path.slice(prefix.length)
  if (SIGNED_IN_FILES.includes(file)) return SIGNED_IN_CHUNK
  return null
}

/** Pages that ship with the app's entry, in no group. */
export const ENTRY_PAGES: readonly string[] = ['login/login', 'PendingPage']

/** The pages (files under src/pages/) that are neither in the entry nor in exactly one group. */
export function ungroupedPages(pages: readonly string[]): string[] {
  const listed = Object.values(PAGE_GROUPS).flat<readonly (readonly string[])[]>()
  return pages.filter(
    (page) => !ENTRY_PAGES.includes(page) && listed.filter((other) => other === page).length !== 1,
  )
}

const GROUPS_ID = 'virtual:page-groups'
const GROUP_PREFIX = 'virtual:page-group/'
/** Rollup's mark for a module that no file on disk holds. */
const resolved = (id: string) => `\0${id}`

/** The module of one group: its pages' components by page name. */
export function groupModule(pages: readonly string[]): string {
  const imports = pages.map((page, i) => `import p${i} from '/src/pages/${page}.vue'`)
  const entries = pages.map((page, i) => `  ${JSON.stringify(page)}: p${i},`)
  return `${imports.join('\n')}\nexport default {\n${entries.join('\n')}\n}\n`
}

/** The module that gives each page ("/pages/user/qa") the loader of its group's module. */
export function groupsModule(groups: Readonly<Record<string, readonly string[]>>): string {
  const imports = Object.keys(groups).map(
    (group) => `  ${JSON.stringify(group)}: () => import(${JSON.stringify(GROUP_PREFIX + group)}),`,
  )
  return [
    `const imports = {\n${imports.join('\n')}\n}`,
    `const groups = ${JSON.stringify(groups)}`,
    'export const loaders = {}',
    'for (const [group, pages] of Object.entries(groups)) {',
    '  for (const page of pages) {',
    '    loaders[`/pages/${page}`] = () => imports[group]().then((m) => m.default[page])',
    '  }',
    '}',
    '',
  ].join('\n')
}

export function pageGroups(
  groups: Readonly<Record<string, readonly string[]>> = PAGE_GROUPS,
): Plugin {
  return {
    name: 'orvane:page-groups',
    resolveId(id) {
      if (id === GROUPS_ID || id.startsWith(GROUP_PREFIX)) return resolved(id)
      return null
    },
    load(id) {
      if (id === resolved(GROUPS_ID)) return groupsModule(groups)
      if (!id.startsWith(resolved(GROUP_PREFIX))) return null
      const pages = groups[id.slice(resolved(GROUP_PREFIX).length)]
      if (!pages) this.error(`no page group ${id.slice(resolved(GROUP_PREFIX).length)}`)
      return groupModule(pages)
    },
  }
}
