import { markRaw, type Component } from 'vue'
import type { RouteEntry } from '@/router/routes'
import PendingPage from './PendingPage.vue'

type Loader = () => Promise<{ default: Component }>

// Every page file under pages/, by its path: "./keyCase/keyCaseList.vue" → "/pages/keyCase/keyCaseList".
const files = import.meta.glob<{ default: Component }>(['./**/*.vue', '!./PendingPage.vue'])
const loaders = new Map<string, Loader>(
  Object.entries(files).map(([file, load]) => [`/pages/${file.slice(2, -'.vue'.length)}`, load]),
)

const loaded = new Map<string, Component>()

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
