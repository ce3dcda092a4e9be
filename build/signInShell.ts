/**
 * Vite plugin: the sign-in screen in index.html. The screen is rendered at build time by Vue's
 * server renderer from the app's own components (`src/app/signInMarkup.ts`, bundled on its own
 * for Node), so the browser paints it from the HTML and the entry's style before the app's script
 * has come; the app takes its place once started. Until then its submit button submits nothing.
 *
 * A small classic script (`assets/shell-<hash>.js`, read before the body) hides the screen where the app would
 * show another page first: for a signed-in tenant, and at the addresses of the other pages open
 * without a sign-in.
 */
import { createHash } from 'node:crypto'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import { build, type Plugin, type ResolvedConfig, type Rolldown } from 'vite'

/** The class the script sets on the root element where the screen is not the first page. */
export const NO_SHELL_CLASS = 'app-no-shell'
const APP_ELEMENT = '<div id="app"></div>'
/** How long after the page's head the app's code starts where no paint is told of. */
const START_AT_THE_LATEST_MS = 500

/** The stored answer to the privacy notice: its key, and the version it must name. */
export interface ConsentCheck {
  key: string
  version: string
}

interface Rendered {
  markup: string
  otherOpenPaths: readonly string[]
  signInKeys: readonly string[]
  consent: ConsentCheck
}

/** The attribute that marks the screen's root, which the app's own root does not carry. */
export const SHELL_ATTRIBUTE = 'data-shell'

/**
 * The markup put into the page: its root marked, nothing in it submitting before the app has
 * taken over, and no style attributes, which the page's security policy refuses (the app sets
 * those it needs when it draws the screen itself).
 */
export function inertMarkup(markup: string): string {
  return markup
    .replace(/^<div class="app-root"/, `<div class="app-root" ${SHELL_ATTRIBUTE}`)
    .replace(/\btype="submit"/g, 'type="button"')
    .replace(/ style="[^"]*"/g, '')
}

const ENTRY_SCRIPT = /\s*<script type="module" crossorigin src="([^"]+)"><\/script>/

/** The address of the app's entry script in index.html. */
export function entryOf(html: string): string {
  const entry = ENTRY_SCRIPT.exec(html)?.[1]
  if (!entry) throw new Error('index.html has no entry script')
  return entry
}

/**
 * index.html with the screen in the app's element and the script that may hide it, which also
 * starts the app's entry (taken out of the page's head).
 */
export function withShell(html: string, markup: string, script: string): string {
  if (!html.includes(APP_ELEMENT)) throw new Error(`index.html has no ${APP_ELEMENT}`)
  entryOf(html)
  return html
    .replace(ENTRY_SCRIPT, '')
    .replace('</title>', `</title>\n    <script src="/${script}"></script>`)
    .replace(APP_ELEMENT, `<div id="app">${inertMarkup(markup)}</div>`)
}

/** The script's name in the build: hashed, so that it is cached as the other assets are. */
export function scriptFile(source: string): string {
  return `assets/shell-${createHash('sha256').update(source).digest('hex').slice(0, 8)}.js`
}

/**
 * The script that marks the root element when the screen is not the first page: the app's
 * sign-in test (a stored token and user record, each a JSON value that is not empty), an
 * address of another open page, or no stored answer to this version of the privacy notice,
 * which shows first.
 */
export function shellScript(
  otherOpenPaths: readonly string[],
  keys: readonly string[],
  entry: string,
  consent: ConsentCheck,
): string {
  return `(function () {
  function stored(key) {
    try {
      var value = JSON.parse(localStorage.getItem(key))
      return value !== null && value !== '' && !(typeof value === 'object' && Object.keys(value).length === 0)
    } catch (error) {
      return false
    }
  }
  function agreed() {
    try {
      var value = JSON.parse(localStorage.getItem(${JSON.stringify(consent.key)}))
      return value !== null && typeof value === 'object' &&
        value.version === ${JSON.stringify(consent.version)}
    } catch (error) {
      return false
    }
  }
  var started = false
  function start() {
    if (started) return
    started = true
    var script = document.createElement('script')
    script.type = 'module'
    script.crossOrigin = ''
    script.src = ${JSON.stringify(entry)}
    document.head.appendChild(script)
  }
  var path = location.pathname.replace(/\\/+$/, '')
  if (!agreed() || ${JSON.stringify(keys)}.every(stored) || ${JSON.stringify(otherOpenPaths)}.indexOf(path) >= 0) {
    document.documentElement.classList.add(${JSON.stringify(NO_SHELL_CLASS)})
    start()
    return
  }
  // The screen paints first, then the app's code comes: once the browser tells of its first
  // paint, else after two frames, and at the latest after a moment (a hidden tab draws none).
  var types = typeof PerformanceObserver === 'function' ? PerformanceObserver.supportedEntryTypes : []
  if (types && types.indexOf('paint') >= 0) {
    new PerformanceObserver(function (list, observer) {
      observer.disconnect()
      setTimeout(start, 0)
    }).observe({ type: 'paint', buffered: true })
  } else {
    requestAnimationFrame(function () {
      requestAnimationFrame(start)
    })
  }
  setTimeout(start, ${START_AT_THE_LATEST_MS})
})()
`
}

async function render(config: ResolvedConfig, plugins: Plugin[]): Promise<Rendered> {
  const result = await build({
    configFile: false,
    root: config.root,
    mode: config.mode,
    logLevel: 'warn',
    publicDir: false,
    plugins,
    resolve: { alias: config.resolve.alias },
    define: config.define,
    ssr: { noExternal: true },
    build: {
      write: false,
      ssr: path.resolve(config.root, 'src/app/signInMarkup.ts'),
      minify: false,
      copyPublicDir: false,
      reportCompressedSize: false,
      // One file, which is all that is written: code loaded on first use comes inline.
      rolldownOptions: { output: { codeSplitting: false } },
    },
  })
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[]
  const entry = outputs
    .flatMap((output) => output.output)
    .find((file): file is Rolldown.OutputChunk => file.type === 'chunk' && file.isEntry)
  if (!entry) throw new Error('the sign-in screen was not built')
  const dir = mkdtempSync(path.join(tmpdir(), 'orvane-sign-in-'))
  try {
    const file = path.join(dir, 'signIn.mjs')
    writeFileSync(file, entry.code)
    const module = (await import(pathToFileURL(file).href)) as {
      renderSignIn(): Promise<string>
      OTHER_OPEN_PATHS: readonly string[]
      SIGN_IN_KEYS: readonly string[]
      CONSENT: ConsentCheck
    }
    return {
      markup: await module.renderSignIn(),
      otherOpenPaths: module.OTHER_OPEN_PATHS,
      signInKeys: module.SIGN_IN_KEYS,
      consent: module.CONSENT,
    }
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

/** `plugins` build the screen's components as the app's build does (its Vue and style plugins). */
export function signInShell(plugins: () => Plugin[]): Plugin & { files(): readonly string[] } {
  let config: ResolvedConfig
  let rendered: Promise<Rendered> | undefined
  let script: { fileName: string; source: string } | undefined
  return {
    name: 'orvane:sign-in-shell',
    apply: (_config, env) => env.command === 'build' && !env.isSsrBuild,
    configResolved(resolved) {
      config = resolved
    },
    buildStart() {
      script = undefined
      rendered = render(config, plugins())
      rendered.catch(() => undefined)
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html) {
        const { markup, otherOpenPaths, signInKeys, consent } = await rendered!
        const source = shellScript(otherOpenPaths, signInKeys, entryOf(html), consent)
        script = { fileName: scriptFile(source), source }
        return withShell(html, markup, script.fileName)
      },
    },
    // After index.html is written (which names the script), before the service worker's list.
    generateBundle: {
      order: 'post',
      handler() {
        if (!script) this.error('index.html was not given the sign-in screen')
        this.emitFile({ type: 'asset', ...script })
      },
    },
    /** The build's files that the shell needs (installed up front by the service worker). */
    files: () => (script ? [script.fileName] : []),
  }
}
