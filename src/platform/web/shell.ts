/**
 * The sign-in screen that index.html paints before the app has started (build/signInShell.ts),
 * whose elements the app takes over as they stand once it runs.
 */

/** The route whose page index.html paints. */
export const SHELL_ROUTE = 'login'
/** The attribute that marks the painted screen's root until the app has taken it over. */
export const SHELL_ATTRIBUTE = 'data-shell'
/** The class index.html's first script sets on the root element where the screen is not the first page. */
export const NO_SHELL_CLASS = 'app-no-shell'

/** The root of the painted screen, when it is there and shown. */
export function shownShell(doc: Document, root: Element | null): Element | null {
  const shell = root?.querySelector(`:scope > [${SHELL_ATTRIBUTE}]`) ?? null
  return shell && doc.documentElement.classList.contains(NO_SHELL_CLASS) ? null : shell
}

/**
 * Called just before the app takes the painted screen over; returns the step for just after.
 * A field's binding writes the app's value into the field it takes over, so what the visitor
 * typed before the app ran is put back then and reaches the binding as the input it was. The
 * elements stay, and with them the focus.
 */
export function takeOver(shell: Element): () => void {
  const fields = [...shell.querySelectorAll('input')]
  const typed = fields.map((field) => field.value)
  return () => {
    shell.removeAttribute(SHELL_ATTRIBUTE)
    fields.forEach((field, index) => {
      const text = typed[index]!
      // Told even where the field still shows it: the app's value may differ by now.
      if (text === field.defaultValue) return
      field.value = text
      field.dispatchEvent(new Event('input', { bubbles: true }))
    })
  }
}
