import { runInNewContext } from 'node:vm'
import { describe, expect, it } from 'vitest'
import {
  PLACEHOLDER,
  scriptFile,
  shellScript,
  withScreen,
  withShellScript,
  type ShellChoice,
} from './signInShell'

/**
 * Has to match character for character the tag the plugin builds from the chunk's name, since
 * `withShellScript` finds it by plain text; another attribute order would not be found.
 */
const ENTRY_TAG = '<script type="module" crossorigin src="/assets/index-abc.js"></script>'
const PAGE = `<html><head><title>Orvane</title>
    ${ENTRY_TAG}
    <link rel="stylesheet" crossorigin href="/assets/index-def.css">
  </head><body><div id="app">${PLACEHOLDER}</div></body></html>`

describe('the sign-in screen in index.html', () => {
  it('takes the placeholder’s place with its root marked, dropping the empty style of v-show', () => {
    const markup =
      '<div class="app-root"><section class="page" style=""><form></form></section></div>'
    // The attribute lands directly after `<div `, the prefix that `withScreen` demands of the
    // markup, cuts off and writes again.
    expect(withScreen(PAGE, markup, 'data-shell')).toContain(
      '<div id="app"><div data-shell class="app-root"><section class="page"><form></form></section></div></div>',
    )
  })

  // Each row trips a different check: no placeholder to replace, markup that opens with a comment
  // instead of `<div `, and a style with content, which outlives the removal of `style=""`.
  it.each([
    ['a page without the placeholder', PAGE.replace(PLACEHOLDER, ''), '<div class="a"></div>'],
    ['a screen without a root element', PAGE, '<!--[--><section></section>'],
    ['a screen with a style attribute', PAGE, '<div class="a"><p style="color:red">x</p></div>'],
  ])('refuses %s', (_case, page, markup) => {
    expect(() => withScreen(page, markup, 'data-shell')).toThrow()
  })

  it('hands the entry to the shell script, read before the body', () => {
    const html = withShellScript(PAGE, ENTRY_TAG, 'assets/shell-1.js')
    expect(html).not.toContain('type="module"')
    // Without `async`, `defer` or a module type, the browser runs the script where it stands in
    // the head, before it parses the body.
    expect(html).toContain('</title>\n    <script src="/assets/shell-1.js"></script>')
    expect(html).toContain('<link rel="stylesheet" crossorigin href="/assets/index-def.css">')
    // Replacing a tag that is not there would change nothing and pass silently, so the function
    // throws instead.
    expect(() => withShellScript(PAGE.replace(ENTRY_TAG, ''), ENTRY_TAG, 'x.js')).toThrow()
  })

  it('names a script by its text', () => {
    expect(scriptFile('shell', 'a')).toMatch(/^assets\/shell-[0-9a-f]{8}\.js$/)
    expect(scriptFile('shell', 'a')).toBe(scriptFile('shell', 'a'))
    expect(scriptFile('shell', 'a')).not.toBe(scriptFile('shell', 'b'))
  })
})

const CHOICE: ShellChoice = {
  entry: '/assets/e.js',
  entryImports: ['/assets/vue.js', '/assets/keys.js'],
  signInKeys: ['accessToken', 'userInfo'],
  otherOpenPaths: ['/reg', '/pwd'],
  drawnOtherwiseKeys: ['rememberAccountStatus'],
  consent: { key: 'privacyConsent', version: 'v2' },
  shellAttribute: 'data-shell',
  noShellClass: 'app-no-shell',
  signedInFiles: ['/assets/s.js', '/assets/r.js'],
}

interface Appended {
  type?: string
  src?: string
  rel?: string
  as?: string
  href?: string
  crossOrigin?: string | null
}

/** A page's globals for one of the classic scripts, with what they did recorded. */
function browser(path: string, stored: Record<string, string>, paintTold = true) {
  const classes = new Set<string>()
  const appended: Appended[] = []
  const frames: Array<() => void> = []
  const timers: Array<() => void> = []
  const paints: Array<() => void> = []
  const listeners: Array<{ type: string; handler: (event: unknown) => void }> = []
  class PerformanceObserver {
    /**
     * The script reads this list to choose its way of waiting: with `paint` it observes, with an
     * empty list it counts two frames. Being static in a class made on each call, it can differ
     * from page to page.
     */
    static supportedEntryTypes = paintTold ? ['paint'] : []
    constructor(private readonly told: (list: unknown, observer: { disconnect(): void }) => void) {}
    observe() {
      paints.push(() => this.told([], { disconnect: () => undefined }))
    }
  }
  const globals = {
    localStorage: { getItem: (key: string) => (stored[key] ? stored[key] : null) },
    location: { pathname: path },
    document: {
      documentElement: { classList: { add: (name: string) => classes.add(name) } },
      // Starts as null, like an element without the attribute, so the checks that expect an empty
      // string fail if the script forgets to set it.
      createElement: (): Appended => ({ crossOrigin: null }),
      head: { appendChild: (element: Appended) => appended.push(element) },
      addEventListener: (type: string, handler: (event: unknown) => void) =>
        listeners.push({ type, handler }),
    },
    requestAnimationFrame: (step: () => void) => frames.push(step),
    // The delay is dropped, so the order is that of the calls, not of time: on a kept screen the
    // 500 ms fallback comes first, and the zero-delay start follows once a paint is told.
    setTimeout: (step: () => void) => timers.push(step),
    PerformanceObserver,
  }
  return { globals, classes, appended, frames, timers, paints, listeners }
}

/** Runs the shell script on a page at `path` with `stored` in its storage. */
function runShell(path: string, stored: Record<string, string>, paintTold = true) {
  // Past the notice unless a case says otherwise; an empty text stands for a missing key.
  const page = browser(path, { privacyConsent: '{"version":"v2"}', ...stored }, paintTold)
  runInNewContext(shellScript(CHOICE), page.globals)
  const scripts = page.appended.filter((element) => element.src !== undefined)
  // The arrays are shared with the page, so later steps show up in `appended`; `hidden` and
  // `entry` are fixed as the script ends. Tests that step the queues therefore count entries with
  // `runShellEntries`.
  return {
    ...page,
    hidden: page.classes.has('app-no-shell'),
    entry: scripts.filter((script) => script.type === 'module'),
  }
}

/**
 * Values are JSON texts, as the script parses them: the token needs its inner quotes, and the user
 * record passes because it has one key, even though that key holds an empty object.
 */
const SIGNED_IN = { accessToken: '"tok"', userInfo: '{"user":{}}' }

describe('the shell script', () => {
  // `/reg/` matches the open path `/reg` once its trailing slash is cut. Text that is not JSON
  // reads as null, which counts as not signed in for the token but as not agreed for the consent,
  // so the first keeps the screen and the second hides it.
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
    ['a remembered login', '/', { rememberAccountStatus: 'true' }, true],
    ['a remember-password box left unticked', '/', { rememberAccountStatus: 'false' }, false],
  ])('for %s hides the screen: %s', (_case, path, stored, hidden) => {
    expect(runShell(path, stored).hidden).toBe(hidden)
  })

  it('starts the app at once where the screen is hidden', () => {
    const run = runShell('/', SIGNED_IN)
    expect(run.entry).toEqual([{ type: 'module', src: '/assets/e.js', crossOrigin: '' }])
  })

  it("asks for the entry's imports with the entry, only once the screen has painted", () => {
    const imports = (run: ReturnType<typeof runShell>) =>
      run.appended.filter((element) => element.rel === 'modulepreload').map((link) => link.href)
    const painted = runShell('/', {})
    expect(imports(painted)).toEqual([])
    painted.paints.forEach((told) => told())
    // Two timers wait here, the fallback and the one the paint queued, and both call `start`; its
    // `started` flag keeps the imports from being appended twice.
    painted.timers.forEach((step) => step())
    expect(imports(painted)).toEqual(CHOICE.entryImports)
    expect(imports(runShell('/reg', {}))).toEqual(CHOICE.entryImports)
  })

  it('asks for the signed-in step beside the entry, after it, as the entry does', () => {
    const run = runShell('/keyCase_keyCaseList', SIGNED_IN)
    // The comparison covers order as well as content. The empty `crossOrigin` on the links matches
    // the module script's, so the browser can reuse the preloaded files.
    expect(run.appended).toEqual([
      { type: 'module', src: '/assets/e.js', crossOrigin: '' },
      ...CHOICE.entryImports.map((href) => ({ rel: 'modulepreload', href, crossOrigin: '' })),
      ...CHOICE.signedInFiles.map((href) => ({ rel: 'modulepreload', href, crossOrigin: '' })),
    ])
  })

  // Asking takes a sign-in, the current consent and a path that needs the sign-in. The remembered
  // login shows that a hidden screen alone is not enough: the entry starts there, but without
  // these files.
  it.each([
    ['a signed-in tenant at the home tab', '/', SIGNED_IN, true],
    ['a signed-in tenant at a page of a tile', '/repair_repair/', SIGNED_IN, true],
    ['a visitor who is not signed in', '/keyCase_keyCaseList', {}, false],
    ['a first start, before the privacy notice', '/', { ...SIGNED_IN, privacyConsent: '' }, false],
    [
      'an answer to an older notice',
      '/',
      { ...SIGNED_IN, privacyConsent: '{"version":"v1"}' },
      false,
    ],
    ['a page that opens without a sign-in', '/reg', SIGNED_IN, false],
    ['a remembered login', '/', { rememberAccountStatus: 'true' }, false],
  ])('for %s asks for the signed-in step: %s', (_case, path, stored, asked) => {
    const preloads = runShell(path, stored).appended.filter(
      (element) => element.rel && CHOICE.signedInFiles.includes(element.href!),
    )
    expect(preloads).toHaveLength(asked ? CHOICE.signedInFiles.length : 0)
  })

  it('starts the app once after the first paint, or after a moment without one', () => {
    const painted = runShell('/', {})
    expect(runShellEntries(painted)).toEqual([])
    painted.paints.forEach((told) => told())
    // Being told of the paint only queues `start` with a zero delay, so nothing is appended until
    // the timers run.
    expect(runShellEntries(painted)).toEqual([])
    painted.timers.forEach((step) => step())
    expect(runShellEntries(painted)).toHaveLength(1)

    const unpainted = runShell('/', {})
    // No paint was told, so the last timer is the 500 ms fallback, which has to start the app by
    // itself.
    unpainted.timers.slice(-1).forEach((step) => step())
    expect(runShellEntries(unpainted)).toHaveLength(1)
  })

  it('waits two frames where the browser tells of no paint', () => {
    const run = runShell('/', {}, false)
    expect(run.paints).toEqual([])
    // The second frame is requested from inside the first, so it enters the queue only when this
    // step runs.
    run.frames.shift()!()
    expect(runShellEntries(run)).toEqual([])
    run.frames.shift()!()
    expect(runShellEntries(run)).toHaveLength(1)
  })

  it.each([
    ['inside the painted screen', true, true],
    ['elsewhere', false, false],
  ])('holds back a form’s submission %s: %s', (_case, inShell, prevented) => {
    const run = runShell('/', {})
    const submit = run.listeners.find((listener) => listener.type === 'submit')!
    let held = false
    submit.handler({
      target: {
        // Answers only to the selector built from `shellAttribute`, so a script asking for another
        // one would let the submission through.
        closest: (selector: string) => (inShell && selector === '[data-shell]' ? {} : null),
      },
      preventDefault: () => (held = true),
    })
    expect(held).toBe(prevented)
  })
})

/** The module scripts appended so far. */
const runShellEntries = (run: { appended: Appended[] }) =>
  run.appended.filter((element) => element.type === 'module')
