import type { Display } from '../types'

/** The root element's class while large text is on (App.vue's styles enlarge the root font). */
export const LARGE_TEXT_CLASS = 'app-large-text'

/** The app's drawing settings, as classes on the document's root element. */
export function createWebDisplay(root: HTMLElement = document.documentElement): Display {
  return {
    setLargeText(large) {
      root.classList.toggle(LARGE_TEXT_CLASS, large)
    },
  }
}
