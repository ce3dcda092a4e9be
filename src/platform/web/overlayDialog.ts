/**
 * The keyboard side of overlay views that are modal dialogs: while one is shown it holds the
 * focus (Tab and Shift+Tab go round its own inputs and buttons), Esc and the browser's Back press
 * its cancel button, and when it goes the focus returns to where it was. Of several shown, the
 * latest one holds.
 */
import type { PageLocation } from '../types'

export interface DialogFocus {
  /** The dialog is shown: the focus moves to its first control. */
  enter(): void
  /** The dialog is hidden or gone: the focus goes back to where it was before. */
  leave(): void
}

export interface DialogFocusOptions {
  root: HTMLElement
  /** What Esc does. */
  cancel(): void
}

const CONTROLS = 'input, button'

export function createDialogFocusing(
  doc: Document,
  holdBack?: PageLocation['holdBack'],
): (options: DialogFocusOptions) => DialogFocus {
  const shown: DialogFocusOptions[] = []

  const controls = (root: HTMLElement) => [...root.querySelectorAll<HTMLElement>(CONTROLS)]

  const onKeydown = (event: KeyboardEvent) => {
    const top = shown.at(-1)
    if (!top) return
    if (event.key === 'Escape') {
      event.preventDefault()
      top.cancel()
    } else if (event.key === 'Tab') {
      const all = controls(top.root)
      event.preventDefault()
      if (all.length === 0) return
      const at = all.indexOf(doc.activeElement as HTMLElement)
      const step = event.shiftKey ? -1 : 1
      const next = at < 0 ? (event.shiftKey ? all.length - 1 : 0) : at + step
      all[(next + all.length) % all.length]!.focus()
    }
  }

  // A click on the dimming layer or a script may move the focus out; it comes back.
  const onFocusin = (event: FocusEvent) => {
    const root = shown.at(-1)?.root
    if (root && event.target instanceof Node && !root.contains(event.target)) {
      controls(root)[0]?.focus()
    }
  }

  const listen = (on: boolean) => {
    if (on) {
      doc.addEventListener('keydown', onKeydown, true)
      doc.addEventListener('focusin', onFocusin, true)
    } else {
      doc.removeEventListener('keydown', onKeydown, true)
      doc.removeEventListener('focusin', onFocusin, true)
    }
  }

  return (dialog) => {
    const { root } = dialog
    let returnTo: HTMLElement | null = null
    // While shown, Back is the dialog's and never leaves the page under it: a dialog without a
    // cancel button stays, and keeps Back.
    let releaseBack: (() => void) | undefined
    const holdOn = () => {
      releaseBack = holdBack?.(() => {
        holdOn()
        dialog.cancel()
      })
    }
    return {
      enter() {
        if (shown.includes(dialog)) return
        const active = doc.activeElement
        returnTo = active instanceof HTMLElement && active !== doc.body ? active : null
        if (shown.length === 0) listen(true)
        shown.push(dialog)
        holdOn()
        controls(root)[0]?.focus({ preventScroll: true })
      },
      leave() {
        const at = shown.indexOf(dialog)
        if (at < 0) return
        shown.splice(at, 1)
        releaseBack?.()
        releaseBack = undefined
        if (shown.length === 0) listen(false)
        const active = doc.activeElement
        const focusWasHere = !active || active === doc.body || root.contains(active)
        if (focusWasHere && returnTo?.isConnected) returnTo.focus({ preventScroll: true })
        returnTo = null
      },
    }
  }
}
