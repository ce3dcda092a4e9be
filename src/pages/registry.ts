import { markRaw, type Component } from 'vue'
import type { RouteEntry } from '@/router/routes'
import PendingPage from './PendingPage.vue'
import login from './login/login.vue'

// The sign-in page comes with the app's own code, so that the first screen needs no second round
// trip; every other page loads when opened, in the chunk of its group (build/pageGroups.ts), and
// the home tab's chunk is installed with the app's shell for offline use.
const loaded = new Map<string, Component>([['/pages/login/login', markRaw(login)]])

/** Each page's loader but the sign-in page's, by its path ("/pages/user/qa"). */
const loaders = Object.fromEntries(
  Object.entries(
    import.meta.glob<Component>(['./**/*.vue', '!./login/login.vue', '!./PendingPage.vue'], {
      import: 'default',
    }),
  ).map(([file, load]) => [`/pages/${file.slice('./'.length, -'.vue'.length)}`, load]),
)

/**
 * The bars around a page (the tab bar, the title bar), which the sign-in page does not show. The
 * tab bar comes in the signed-in chunk; the title bar in a chunk of its own, since the pages
 * opened without the signed-in step show it too (build/pageGroups.ts).
 */
const bars = {
  tabBar: () => import('@/app/TabBar.vue'),
  titleBar: () => import('@/app/TitleBar.vue'),
}

type Bar = keyof typeof bars

async function loadOnce(key: string, load: () => Promise<Component>): Promise<void> {
  if (!loaded.has(key)) loaded.set(key, markRaw(await load()))
}

/**
 * The bars a page may show: none on the sign-in page, the title bar alone on a page opened
 * without the signed-in step (none is a tab), both on every other page.
 */
function barsOf(route: RouteEntry): Bar[] {
  if (route.name === 'login') return []
  return route.meta.withoutSignedIn === true ? ['titleBar'] : ['tabBar', 'titleBar']
}

/** Loads a page's code and its bars; a page whose screen is not built yet shows its title alone. */
export async function loadPage(route: RouteEntry): Promise<void> {
  const loader = loaders[route.path]
  await Promise.all([
    loadOnce(route.path, async () => (loader ? await loader() : PendingPage)),
    ...barsOf(route).map((bar) => loadOnce(bar, async () => (await bars[bar]()).default)),
  ])
}

/** A bar, once a page past the sign-in page has been loaded. */
export function barComponent(bar: Bar): Component | undefined {
  return loaded.get(bar)
}

export function pageComponent(route: RouteEntry): Component | undefined {
  return loaded.get(route.path)
}
