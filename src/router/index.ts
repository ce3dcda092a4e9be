import { computed, shallowRef, type ComputedRef, type ShallowRef } from 'vue'
import type { KeyValueStorage, PageLocation } from '@/platform/types'
import type { Logger } from '@/common/logger'
import { isSignedIn } from '@/store/keys'
import { hasConsented } from '@/store/privacy/consent'
import { guard } from './guard'
import { queryText, routeByName, routeForPath, splitTarget } from './resolve'
import { TAB_NAMES, type RouteEntry } from './routes'

/** One live page on the stack. */
export interface PageInstance {
  id: number
  route: RouteEntry
  /** The parameters it was opened with ("repair_repairDetail?id=5" gives { id: '5' }). */
  query: Readonly<Record<string, string>>
}

export interface PageStack {
  /** Tab pages opened since the tabs were built; they stay alive while the tabs exist. */
  tabs: PageInstance[]
  /** The tab shown under the pages, or null while the tabs are not built. */
  currentTab: string | null
  /** Pages stacked above the tabs, the top one last. */
  pages: PageInstance[]
}

export interface RouterOptions {
  storage: KeyValueStorage
  location: PageLocation
  logger: Logger
  /** Loads what a page needs before it shows (its code); the waiting view shows meanwhile. */
  load?: (route: RouteEntry) => Promise<void>
  /**
   * Makes ready what a page needs unless its route is `withoutSignedIn` (the signed-in step),
   * awaited with the page's code before such a page shows.
   */
  signedIn?: () => Promise<void>
  /** Whether the system Back goes back a page here; false for a router that shows no pages. */
  followBack?: boolean
}

export interface Router {
  readonly stack: ShallowRef<PageStack>
  /** The page the user sees. */
  readonly top: ComputedRef<PageInstance | undefined>
  /** Number of pages on the stack, the tabs counting as one. */
  readonly depth: ComputedRef<number>
  /** True while the router holds a navigation back (the waiting view shows). */
  readonly waiting: ShallowRef<boolean>
  /** Opens a page by route name; a query may follow the name ("repair_repairDetail?id=5"). */
  push(name: string): Promise<void>
  pushTab(name: string): Promise<void>
  back(count?: number): Promise<void>
  replaceAll(name: string): Promise<void>
  /** Opens the first page for the path the app was started at. */
  start(path?: string): Promise<void>
}

type Step =
  | { kind: 'push'; name: string; query: Readonly<Record<string, string>> }
  | { kind: 'pushTab'; name: string }
  | { kind: 'back'; count: number }
  | { kind: 'replaceAll'; name: string }
  | { kind: 'start'; name: string; query: Readonly<Record<string, string>> }

const EMPTY: PageStack = { tabs: [], currentTab: null, pages: [] }

export function createRouter(options: RouterOptions): Router {
  const { storage, location, logger } = options
  const stack = shallowRef<PageStack>(EMPTY)
  const waiting = shallowRef(false)
  let nextId = 1
  let queue: Promise<void> = Promise.resolve()

  const visible = (state: PageStack): PageInstance | undefined =>
    state.pages.at(-1) ?? state.tabs.find((tab) => tab.route.name === state.currentTab)
  const top = computed(() => visible(stack.value))
  const depthOf = (state: PageStack) => (state.currentTab ? 1 : 0) + state.pages.length
  const depth = computed(() => depthOf(stack.value))
  /** How many pages Back can close: all but the first. */
  const backSteps = (state: PageStack) => Math.max(0, depthOf(state) - 1)

  const instance = (route: RouteEntry, query: PageInstance['query'] = {}): PageInstance => ({
    id: nextId++,
    route,
    query,
  })

  function withTab(state: PageStack, name: string): PageStack {
    const route = routeByName(name)!
    const tabs = state.tabs.some((tab) => tab.route.name === name)
      ? state.tabs
      : [...state.tabs, instance(route)]
    return { tabs, currentTab: name, pages: [] }
  }

  function opened(name: string, query: PageInstance['query'] = {}): PageStack {
    return TAB_NAMES.has(name)
      ? withTab(EMPTY, name)
      : { ...EMPTY, pages: [instance(routeByName(name)!, query)] }
  }

  /** The stack a step leads to, before the guard has had its say. */
  function apply(state: PageStack, step: Step): PageStack {
    switch (step.kind) {
      case 'push':
        if (TAB_NAMES.has(step.name)) return withTab(state, step.name)
        return {
          ...state,
          pages: [...state.pages, instance(routeByName(step.name)!, step.query)],
        }
      case 'pushTab':
        return withTab(state, step.name)
      case 'back': {
        const below = state.currentTab ? 0 : 1
        const keep = Math.max(below, state.pages.length - step.count)
        return { ...state, pages: state.pages.slice(0, keep) }
      }
      case 'replaceAll':
        return opened(step.name)
      case 'start': {
        // A deep link into the app opens on top of the home tab, so Back leads somewhere.
        if (TAB_NAMES.has(step.name) || step.name === 'login') return opened(step.name)
        if (!isSignedIn(storage)) return opened(step.name, step.query)
        return {
          ...withTab(EMPTY, 'index'),
          pages: [instance(routeByName(step.name)!, step.query)],
        }
      }
    }
  }

  async function perform(step: Step): Promise<void> {
    if ('name' in step && !routeByName(step.name)) {
      logger.warn(`navigation to an unknown page "${step.name}" ignored`)
      return
    }
    let next = apply(stack.value, step)
    const target = visible(next)
    if (!target) return
    const decision = guard(target.route.name, isSignedIn(storage), hasConsented(storage))
    if (decision.kind === 'replaceAll') next = opened(decision.name)
    const shown = visible(next)!
    const needs = [
      options.load?.(shown.route),
      shown.route.meta.withoutSignedIn === true ? undefined : options.signedIn?.(),
    ].filter((step) => step !== undefined)
    if (needs.length > 0) {
      waiting.value = true
      try {
        await Promise.all(needs)
      } catch (error) {
        logger.error(`page "${shown.route.name}" failed to load`, error)
        return
      } finally {
        waiting.value = false
      }
    }
    stack.value = next
    location.setPath(shown.route.aliasPath + queryText(shown.query), backSteps(next))
  }

  function enqueue(step: Step): Promise<void> {
    queue = queue.then(() => perform(step))
    return queue
  }

  if (options.followBack !== false) {
    location.onBack(() => {
      void enqueue({ kind: 'back', count: 1 })
    })
  }

  return {
    stack,
    top,
    depth,
    waiting,
    push: (target) => enqueue({ kind: 'push', ...splitTarget(target) }),
    pushTab: (name) => enqueue({ kind: 'pushTab', name }),
    back: (count = 1) => enqueue({ kind: 'back', count }),
    replaceAll: (name) => enqueue({ kind: 'replaceAll', name }),
    start: (path = location.initialPath()) =>
      enqueue({ kind: 'start', name: routeForPath(path).name, query: splitTarget(path).query }),
  }
}
