import type { Keyboard } from '../types'

/** The on-screen keyboard closes when no field has the focus, so hiding it is a blur. */
export function createWebKeyboard(doc: Document = document): Keyboard {
  return {
    hide() {
      const active = doc.activeElement
      if (active && active !== doc.body && 'blur' in active && typeof active.blur === 'function') {
        active.blur()
      }
    },
  }
}
