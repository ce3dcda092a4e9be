/**
 * The sign-in screen that index.html paints before the app has started (build/signInShell.ts):
 * what a visitor typed into it, and where the focus was, pass to the app's own screen when the
 * app takes its place.
 */

/** The root of the painted screen, when it is there and shown. */
export function shownShell(doc: Document, root: Element | null): Element | null {
  const shell = root?.querySelector(':scope > [data-shell]') ?? null
  return shell && doc.documentElement.classList.contains('app-no-shell') ? null : shell
}

const FIELDS = ['username', 'current-password'] as const

export interface ShellInput {
  account: string
  password: string
  /** The field that had the focus, by its `autocomplete`. */
  focused: (typeof FIELDS)[number] | null
}

const field = (root: ParentNode, name: (typeof FIELDS)[number]) =>
  root.querySelector<HTMLInputElement>(`input[autocomplete="${name}"]`)

/** What the visitor has typed into the painted screen so far. */
export function readShell(doc: Document, shell: Element): ShellInput {
  const focused = FIELDS.find((name) => field(shell, name) === doc.activeElement) ?? null
  return {
    account: field(shell, 'username')?.value ?? '',
    password: field(shell, 'current-password')?.value ?? '',
    focused,
  }
}

/** Gives the app's sign-in form what was typed, and its field the focus that was there. */
export function handOver(
  root: ParentNode,
  typed: ShellInput,
  form: { account: string; password: string },
): void {
  if (typed.account !== '') form.account = typed.account
  if (typed.password !== '') form.password = typed.password
  if (typed.focused) field(root, typed.focused)?.focus()
}
