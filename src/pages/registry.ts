import { markRaw, type Component } from 'vue'
import type { RouteEntry } from '@/router/routes'
import PendingPage from './PendingPage.vue'

type Loader = () => Promise<{ default: Component }>

/** "./keyCase/keyCaseList.vue" → "/pages/keyCase/keyCaseList". */
const pathOf = (file: string) => `/pages/${file.slice(2, -'.vue'.length)}`

// The pages one of which shows first (the sign-in page, the home tab) come with the app's own
// code, so that the first screen needs no second round trip; every other page loads when opened.
// (Glob patterns are literals: the two lists name the same files.)
const firstPages = import.meta.glob<{ default: Component }>(
  ['./login/login.vue', './main/index.vue'],
  { eager: true },
)
const files = import.meta.glob<{ default: Component }>([
  './**/*.vue',
  '!./PendingPage.vue',
  '!./login/login.vue',
  '!./main/index.vue',
])
const loaders = new Map<string, Loader>(
  Object.entries(files).map(([file, load]) => [pathOf(file), load]),
)

const loaded = new Map<string, Component>(
  Object.entries(firstPages).map(([file, page]) => [pathOf(file), markRaw(page.default)]),
)

/** Loads a page's code; a page whose screen is not built yet shows its title alone. */
export async function loadPage(route: RouteEntry): Promise<void> {
  if (loaded.has(route.path)) return
  const loader = loaders.get(route.path)
  const component = loader ? (await loader()).default : PendingPage
  loaded.set(route.path, markRaw(component))
}

export function pageComponent(route: RouteEntry): Component | undefined {
  return loaded.get(route.path)
}
