/**
 * While an overlay page is shown it is all of the app that a keyboard or a screen reader
 * reaches: the rest of the app is made inert, the focus moves to the overlay's first control,
 * Esc closes it as Back does, and once it is hidden the focus returns to where it was.
 */
import { onBeforeUnmount, watch, type Ref } from 'vue'

const FOCUSABLE = 'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"])'
/** Parts of the overlay page itself that lie beside its panel. */
const OWN_PARTS = '.overlay-page__backdrop'

/** Makes everything inert from `panel` up to the app's root but the panel's own branch. */
function inertAround(panel: HTMLElement): () => void {
  const root = panel.closest('#app') ?? panel.ownerDocument.body
  const made: Element[] = []
  for (let node: Element = panel; node !== root && node.parentElement; node = node.parentElement) {
    for (const sibling of node.parentElement.children) {
      if (sibling === node || sibling.hasAttribute('inert') || sibling.matches(OWN_PARTS)) continue
      sibling.setAttribute('inert', '')
      made.push(sibling)
    }
  }
  return () => made.forEach((el) => el.removeAttribute('inert'))
}

export function useModalPanel(
  panel: Ref<HTMLElement | undefined>,
  shown: Ref<boolean>,
  close: () => void,
): void {
  let restore: (() => void) | undefined
  let returnTo: HTMLElement | null = null

  const onKeydown = (event: KeyboardEvent) => {
    if (event.key !== 'Escape') return
    event.preventDefault()
    close()
  }

  const enter = (el: HTMLElement) => {
    const active = el.ownerDocument.activeElement
    returnTo = active instanceof HTMLElement && !el.contains(active) ? active : null
    restore = inertAround(el)
    el.addEventListener('keydown', onKeydown)
    el.querySelector<HTMLElement>(FOCUSABLE)?.focus({ preventScroll: true })
  }

  const leave = (el: HTMLElement | undefined) => {
    if (!restore) return
    restore()
    restore = undefined
    el?.removeEventListener('keydown', onKeydown)
    if (returnTo?.isConnected) returnTo.focus({ preventScroll: true })
    returnTo = null
  }

  watch(
    [shown, panel],
    ([now, el]) => {
      if (now && el && !restore) enter(el)
      else if (!now) leave(el)
    },
    { flush: 'post' },
  )
  onBeforeUnmount(() => leave(panel.value))
}
