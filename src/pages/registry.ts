import { markRaw, type Component } from 'vue'
import { loaders } from 'virtual:page-groups'
import { TAB_NAMES, type RouteEntry } from '@/router/routes'
import PendingPage from './PendingPage.vue'
import login from './login/login.vue'

// The sign-in page comes with the app's own code, so that the first screen needs no second round
// trip; every other page loads when opened, in the chunk of its group (build/pageGroups.ts), and
// the home tab's chunk is installed with the app's shell for offline use. The tab bar, which the
// sign-in page does not show, comes with the first tab page.
const loaded = new Map<string, Component>([['/pages/login/login', markRaw(login)]])
const TAB_BAR = '@/app/TabBar'

/** Loads a page's code (a tab page's with the tab bar's); a page whose screen is not built yet shows its title alone. */
export async function loadPage(route: RouteEntry): Promise<void> {
  const loader = loaders[route.path]
  const page = async () => {
    if (loaded.has(route.path)) return
    const component = loader ? await loader() : PendingPage
    loaded.set(route.path, markRaw(component))
  }
  const tabBar = async () => {
    if (loaded.has(TAB_BAR) || !TAB_NAMES.has(route.name)) return
    loaded.set(TAB_BAR, markRaw((await import('@/app/TabBar.vue')).default))
  }
  await Promise.all([page(), tabBar()])
}

/** The tab bar, once a tab page has been loaded. */
export function tabBarComponent(): Component | undefined {
  return loaded.get(TAB_BAR)
}

export function pageComponent(route: RouteEntry): Component | undefined {
  return loaded.get(route.path)
}
