import { markRaw, type Component } from 'vue'
import { loaders } from 'virtual:page-groups'
import { TAB_NAMES, type RouteEntry } from '@/router/routes'
import PendingPage from './PendingPage.vue'
import login from './login/login.vue'

// The sign-in page comes with the app's own code, so that the first screen needs no second round
// trip; every other page loads when opened, in the chunk of its group (build/pageGroups.ts), and
// the home tab's chunk is installed with the app's shell for offline use.
const loaded = new Map<string, Component>([['/pages/login/login', markRaw(login)]])

/**
 * The bars around a page, which neither the sign-in page nor the home tab shows a title bar of:
 * each loads with the first page that shows it, before that page is shown.
 */
const BARS = {
  tabBar: {
    shownWith: (route: RouteEntry) => TAB_NAMES.has(route.name),
    load: () => import('@/app/TabBar.vue'),
  },
  titleBar: {
    shownWith: (route: RouteEntry) => route.style.noBar !== true,
    load: () => import('@/app/TitleBar.vue'),
  },
} satisfies Record<
  string,
  { shownWith(route: RouteEntry): boolean; load(): Promise<{ default: Component }> }
>

type Bar = keyof typeof BARS

async function loadOnce(key: string, load: () => Promise<Component>): Promise<void> {
  if (!loaded.has(key)) loaded.set(key, markRaw(await load()))
}

/**
 * Loads a page's code, with the bars it shows; a page whose screen is not built yet shows its
 * title alone.
 */
export async function loadPage(route: RouteEntry): Promise<void> {
  const loader = loaders[route.path]
  await Promise.all([
    loadOnce(route.path, async () => (loader ? await loader() : PendingPage)),
    ...(Object.keys(BARS) as Bar[])
      .filter((bar) => BARS[bar].shownWith(route))
      .map((bar) => loadOnce(bar, async () => (await BARS[bar].load()).default)),
  ])
}

/** A bar, once a page that shows it has been loaded. */
export function barComponent(bar: Bar): Component | undefined {
  return loaded.get(bar)
}

export function pageComponent(route: RouteEntry): Component | undefined {
  return loaded.get(route.path)
}
