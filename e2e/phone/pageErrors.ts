// Script errors a page raised, noted in the page itself (by 'error' and 'unhandledrejection'):
// for the engines whose drivers report none (WebKit) or report the browser's own messages with
// them (Firefox, which also reports a refused connection or a worker's trouble as a page error).

/** In the page: notes its script errors, once per document, for the harness to collect. */
export function recordErrors(): void {
  const win = window as unknown as { __e2eErrors?: string[] }
  if (win.__e2eErrors) return
  const noted: string[] = []
  win.__e2eErrors = noted
  window.addEventListener('error', (event) => noted.push(String(event.message)))
  window.addEventListener('unhandledrejection', (event) => noted.push(String(event.reason)))
}

export function takeErrors(): string[] {
  const win = window as unknown as { __e2eErrors?: string[] }
  return win.__e2eErrors?.splice(0) ?? []
}
