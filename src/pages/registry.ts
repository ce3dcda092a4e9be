import { markRaw, type Component } from 'vue'
import { loaders } from 'virtual:page-groups'
import type { RouteEntry } from '@/router/routes'
import PendingPage from './PendingPage.vue'
import login from './login/login.vue'

// The sign-in page comes with the app's own code, so that the first screen needs no second round
// trip; every other page loads when opened, in the chunk of its group (build/pageGroups.ts), and
// the home tab's chunk is installed with the app's shell for offline use.
const loaded = new Map<string, Component>([['/pages/login/login', markRaw(login)]])

/** Loads a page's code; a page whose screen is not built yet shows its title alone. */
export async function loadPage(route: RouteEntry): Promise<void> {
  if (loaded.has(route.path)) return
  const loader = loaders[route.path]
  const component = loader ? await loader() : PendingPage
  loaded.set(route.path, markRaw(component))
}

export function pageComponent(route: RouteEntry): Component | undefined {
  return loaded.get(route.path)
}
