/**
 * Vite plugin: the sign-in screen in index.html. An SSR build of `src/app/signInMarkup.ts` renders
 * the screen with Vue's server renderer from the app's own components; the markup takes the
 * place of index.html's `<!--sign-in screen-->`, so the browser paints it from the HTML and the
 * entry's style before the app's script has come. The app then takes over its elements
 * (hydration).
 *
 * A small classic script (`assets/shell-<hash>.js`, read before the body) decides whether the
 * screen is the first page (where it is not, it hides it) and starts the app's entry; for a
 * signed-in tenant's page it also asks for the signed-in step's code beside the entry
 * (build/signedInPreload.ts).
 */
import { createHash } from 'node:crypto'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { build, type Plugin, type ResolvedConfig, type Rolldown } from 'vite'
import { transformSync } from 'esbuild'
import { signedInFiles } from './signedInPreload.ts'

/** What index.html's first script decides by (`build/shellScript.js`). */
export interface ShellChoice {
  /** The app's entry script, started by the shell script. */
  entry: string
  /**
   * The files the entry imports, asked for with it. index.html names none of them: a file asked
   * for before the screen has painted is one its first paint waits for.
   */
  entryImports: readonly string[]
  /** What the app's sign-in test reads: both stored, neither empty. */
  signInKeys: readonly string[]
  /** The addresses whose page a visitor who is not signed in sees instead of the sign-in page. */
  otherOpenPaths: readonly string[]
  /** Stored keys whose truth draws the sign-in screen otherwise than it is painted. */
  drawnOtherwiseKeys: readonly string[]
  /** The stored answer to the privacy notice, without which the notice shows first. */
  consent: { key: string; version: string }
  /** The attribute that marks the painted screen's root until the app has taken it over. */
  shellAttribute: string
  /** The class set on the root element where the painted screen is not the first page. */
  noShellClass: string
  /** The signed-in step's files, which a signed-in tenant's page asks for beside the entry. */
  signedInFiles: readonly string[]
}

/** Where index.html holds the sign-in screen. */
export const PLACEHOLDER = '<!--sign-in screen-->'

/** What the SSR build of the screen's module answers. */
interface ScreenModule {
  renderSignIn(): Promise<string>
  shellChoice(): Omit<ShellChoice, 'entry' | 'entryImports' | 'signedInFiles'>
}

/**
 * index.html with the screen in the app's element, its root marked. The screen may carry no
 * style attribute: the page's security policy refuses them, and the app keeps the elements it
 * takes over as they are. The empty ones that a shown `v-show` renders say nothing and go.
 */
export function withScreen(html: string, markup: string, attribute: string): string {
  if (!html.includes(PLACEHOLDER)) throw new Error(`index.html has no ${PLACEHOLDER}`)
  if (!markup.startsWith('<div ')) throw new Error('the sign-in screen has no root element')
  const screen = markup.replaceAll(' style=""', '')
  const styled = /<[^>]+\sstyle="[^"]*"/.exec(screen)
  if (styled) throw new Error(`the sign-in screen carries a style attribute: ${styled[0]}`)
  return html.replace(PLACEHOLDER, `<div ${attribute} ${screen.slice('<div '.length)}`)
}

/**
 * index.html with the script that starts the app in place of the entry's module script (which
 * would run before the screen has painted).
 */
export function withShellScript(html: string, entryTag: string, script: string): string {
  if (!html.includes(entryTag)) throw new Error('index.html has no entry script')
  return html
    .replace(entryTag, '')
    .replace('</title>', `</title>\n    <script src="/${script}"></script>`)
}

/** A script's name in the build: hashed, so that it is cached as the other assets are. */
export function scriptFile(name: string, source: string): string {
  return `assets/${name}-${createHash('sha256').update(source).digest('hex').slice(0, 8)}.js`
}

/** One of this folder's classic scripts with the value it reads written in front, made small. */
export function classicScript(file: string, global: string, value: unknown): string {
  const source = readFileSync(fileURLToPath(new URL(file, import.meta.url)), 'utf8')
  const code = `var ${global} = ${JSON.stringify(value)};\n${source}`
  return transformSync(code, { minify: true, target: 'es2015' }).code
}

/** The shell script with its choice written in. */
export function shellScript(choice: ShellChoice): string {
  return classicScript('./shellScript.js', 'SHELL_CHOICE', choice)
}

/** Builds the screen's module for Node with the app's plugins, and loads it. */
async function loadScreen(config: ResolvedConfig, plugins: Plugin[]): Promise<ScreenModule> {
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
  const file = path.join(dir, 'signIn.mjs')
  writeFileSync(file, entry.code)
  try {
    return (await import(pathToFileURL(file).href)) as ScreenModule
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

/** `plugins` build the screen's components as the app's build does (its Vue and style plugins). */
export function signInShell(plugins: () => Plugin[]): Plugin & { files(): readonly string[] } {
  let config: ResolvedConfig
  let screen: Promise<{ markup: string; choice: ReturnType<ScreenModule['shellChoice']> }>
  let script: { fileName: string; source: string } | undefined
  return {
    name: 'orvane:sign-in-shell',
    apply: (_config, env) => env.command === 'build' && !env.isSsrBuild,
    configResolved(resolved) {
      config = resolved
    },
    buildStart() {
      script = undefined
      screen = loadScreen(config, plugins()).then(async (module) => ({
        markup: await module.renderSignIn(),
        choice: module.shellChoice(),
      }))
      screen.catch(() => undefined)
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, { chunk, bundle }) {
        if (!chunk || !bundle) throw new Error('index.html has no entry chunk')
        const { markup, choice } = await screen
        const entry = `/${chunk.fileName}`
        const chunks = Object.values(bundle).filter((file) => file.type === 'chunk')
        const preloads = signedInFiles(chunks, config.root)
        const entryImports = chunk.imports.map((file) => `/${file}`)
        const source = shellScript({ ...choice, entry, entryImports, signedInFiles: preloads })
        script = { fileName: scriptFile('shell', source), source }
        const entryTag = `<script type="module" crossorigin src="${entry}"></script>`
        return withShellScript(
          withScreen(html, markup, choice.shellAttribute),
          entryTag,
          script.fileName,
        )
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
