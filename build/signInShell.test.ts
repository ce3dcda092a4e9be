import { runInNewContext } from 'node:vm'
import { describe, expect, it } from 'vitest'
import {
  entryOf,
  inertMarkup,
  NO_SHELL_CLASS,
  scriptFile,
  shellScript,
  withShell,
} from './signInShell'

const PAGE = `<html><head><title>Orvane</title>
    <script type="module" crossorigin src="/assets/index-abc.js"></script>
    <link rel="stylesheet" crossorigin href="/assets/index-def.css">
  </head><body><div id="app"></div></body></html>`

describe('the sign-in screen in index.html', () => {
  it('marks its root, submits nothing and carries no style attribute', () => {
    const markup =
      '<div class="app-root"><section style="background:#fff;" data-v-1><form>' +
      '<button class="a" type="submit">登录</button></form></section></div>'
    expect(inertMarkup(markup)).toBe(
      '<div class="app-root" data-shell><section data-v-1><form>' +
        '<button class="a" type="button">登录</button></form></section></div>',
    )
  })

  it('puts the screen into the app element and hands the entry to the shell script', () => {
    expect(entryOf(PAGE)).toBe('/assets/index-abc.js')
    const html = withShell(PAGE, '<div class="app-root">x</div>', 'assets/shell-1.js')
    expect(html).not.toContain('type="module"')
    expect(html).toContain('<script src="/assets/shell-1.js"></script>')
    expect(html).toContain('<link rel="stylesheet" crossorigin href="/assets/index-def.css">')
    expect(html).toContain('<div id="app"><div class="app-root" data-shell>x</div></div>')
  })

  it.each([
    ['without an app element', PAGE.replace('<div id="app"></div>', '<main></main>')],
    ['without an entry script', PAGE.replace(/<script type="module"[^>]*><\/script>/, '')],
  ])('refuses a page %s', (_case, page) => {
    expect(() => withShell(page, '<div></div>', 'assets/shell-1.js')).toThrow()
  })

  it('names the script by its text', () => {
    expect(scriptFile('a')).toMatch(/^assets\/shell-[0-9a-f]{8}\.js$/)
    expect(scriptFile('a')).toBe(scriptFile('a'))
    expect(scriptFile('a')).not.toBe(scriptFile('b'))
  })
})

/** Runs the shell script on a page at `path` with `stored` in its storage. */
function runShell(path: string, stored: Record<string, string>, paintTold = true) {
  const classes = new Set<string>()
  const appended: Array<{ type: string; src: string }> = []
  const frames: Array<() => void> = []
  const timers: Array<() => void> = []
  const paints: Array<() => void> = []
  class PerformanceObserver {
    static supportedEntryTypes = paintTold ? ['paint'] : []
    constructor(private readonly told: (list: unknown, observer: { disconnect(): void }) => void) {}
    observe() {
      paints.push(() => this.told([], { disconnect: () => undefined }))
    }
  }
  const consent = { key: 'privacyConsent', version: 'v2' }
  const script = shellScript(['/reg', '/pwd'], ['accessToken', 'userInfo'], '/assets/e.js', consent)
  // Past the notice unless a case says otherwise; an empty text stands for a missing key.
  const all: Record<string, string> = { privacyConsent: '{"version":"v2"}', ...stored }
  runInNewContext(script, {
    localStorage: { getItem: (key: string) => (all[key] ? all[key] : null) },
    location: { pathname: path },
    document: {
      documentElement: { classList: { add: (name: string) => classes.add(name) } },
      createElement: () => ({ type: '', src: '', crossOrigin: null }),
      head: { appendChild: (script: { type: string; src: string }) => appended.push(script) },
    },
    requestAnimationFrame: (step: () => void) => frames.push(step),
    setTimeout: (step: () => void) => timers.push(step),
    PerformanceObserver,
  })
  return { hidden: classes.has(NO_SHELL_CLASS), appended, frames, timers, paints }
}

const SIGNED_IN = { accessToken: '"tok"', userInfo: '{"user":{}}' }

describe('the shell script', () => {
  it.each([
    ['a visitor at /', '/', {}, false],
    ['a visitor at an address that needs a sign-in', '/keyCase_keyCaseList', {}, false],
    ['a visitor at the register page', '/reg/', {}, true],
    ['a signed-in tenant', '/', SIGNED_IN, true],
    ['an empty user record', '/', { ...SIGNED_IN, userInfo: '{}' }, false],
    ['an empty token', '/', { ...SIGNED_IN, accessToken: '""' }, false],
    ['a stored value that is not JSON', '/', { ...SIGNED_IN, accessToken: 'tok' }, false],
    ['a first start, before the privacy notice', '/', { privacyConsent: '' }, true],
    ['an answer to an older notice', '/', { privacyConsent: '{"version":"v1"}' }, true],
    ['an answer that is not JSON', '/', { privacyConsent: 'yes' }, true],
  ])('for %s hides the screen: %s', (_case, path, stored, hidden) => {
    expect(runShell(path, stored).hidden).toBe(hidden)
  })

  it('starts the app at once where the screen is hidden', () => {
    const run = runShell('/', SIGNED_IN)
    expect(run.appended).toEqual([{ type: 'module', src: '/assets/e.js', crossOrigin: '' }])
  })

  it('starts the app once after the first paint, or after a moment without one', () => {
    const painted = runShell('/', {})
    expect(painted.appended).toEqual([])
    painted.paints.forEach((told) => told())
    expect(painted.appended).toEqual([])
    painted.timers.forEach((step) => step())
    expect(painted.appended).toHaveLength(1)

    const unpainted = runShell('/', {})
    unpainted.timers.slice(-1).forEach((step) => step())
    expect(unpainted.appended).toHaveLength(1)
  })

  it('waits two frames where the browser tells of no paint', () => {
    const run = runShell('/', {}, false)
    expect(run.paints).toEqual([])
    run.frames.shift()!()
    expect(run.appended).toEqual([])
    run.frames.shift()!()
    expect(run.appended).toHaveLength(1)
  })
})
