// Added by the journeys' runner to each copy of the build, first in its page's head: notes the
// page's script errors from its start, for the engines whose drivers report none (WebKit) or
// cannot run a script of their own before the page's (e2e/phone/pageErrors.ts reads them).
;(() => {
  if (window.__e2eErrors) return
  const noted = []
  window.__e2eErrors = noted
  window.addEventListener('error', (event) => noted.push(String(event.message)))
  window.addEventListener('unhandledrejection', (event) => noted.push(String(event.reason)))
})()
