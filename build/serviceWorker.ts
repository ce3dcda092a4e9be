/**
 * Vite plugin: writes the app's service worker (`sw.js` at the root of the build) from its
 * source, carrying the list of the build's files and a version that changes with any of them.
 *
 * The worker is bundled on its own, as one classic script (browsers start a module worker only
 * in part), once the app's bundle is known: every file of the bundle and of the public folder is
 * listed, but for source maps and precompressed copies. Of those it installs up front only the
 * shell: index.html, the manifest and favicon, the entry's code and style, and the code of the
 * chunks named in `firstChunks` (the pages one of which shows first) with what they import; the
 * others it keeps once a page has used them. A build whose files are unchanged yields
 * the same worker byte for byte, so the browser sees no new version; any change yields another,
 * which installs beside the running one and waits for the app's update offer.
 */
import { createHash } from 'node:crypto'
import { readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { build, type Plugin, type ResolvedConfig, type Rolldown } from 'vite'

export interface ServiceWorkerOptions {
  /** The worker's source, relative to the project root. */
  entry: string
  /** Its name in the build. */
  fileName?: string
  /** Names of the chunks (besides the entry) that are installed up front. */
  firstChunks?: readonly string[]
  /** Other files of the build that are installed up front, asked once the bundle is known. */
  firstFiles?: () => readonly string[]
}

/** What the worker carries (see `WorkerBuild` in the worker's source). */
export interface WorkerBuild {
  version: string
  files: string[]
  precache: string[]
  integrity: Record<string, string>
}

/** The files of the public folder besides index.html that are installed up front. */
const SHELL_FILES = ['index.html', 'manifest.webmanifest', 'favicon.svg']

const LEFT_OUT = /(^|\/)\.|\.(map|gz|br)$/

/** Every file under a folder, as paths relative to it with "/" between segments. */
function filesUnder(root: string, dir = root): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name)
    if (entry.isDirectory()) return filesUnder(root, full)
    return entry.isFile() ? [path.relative(root, full).split(path.sep).join('/')] : []
  })
}

/** A file's Subresource Integrity value, as `fetch` checks it. */
export function integrityOf(content: string | Uint8Array): string {
  return `sha256-${createHash('sha256').update(content).digest('base64')}`
}

/**
 * The files the worker knows, those it installs up front, a version drawn from all of them, and
 * the integrity of each installed file whose name does not change with its content (all but
 * assets/), by which the worker knows this build's copy of it.
 */
export function describeBuild(
  contents: ReadonlyMap<string, string | Uint8Array>,
  leave: string,
  first: ReadonlySet<string> = new Set(contents.keys()),
): WorkerBuild {
  const files = [...contents.keys()].filter((name) => name !== leave && !LEFT_OUT.test(name)).sort()
  const hash = createHash('sha256')
  for (const name of files) hash.update(name).update('\0').update(contents.get(name)!).update('\0')
  const precache = files.filter((name) => first.has(name))
  const integrity = Object.fromEntries(
    precache
      .filter((name) => !name.startsWith('assets/'))
      .map((name) => [name, integrityOf(contents.get(name)!)]),
  )
  return { version: hash.digest('hex').slice(0, 16), files, precache, integrity }
}

interface ChunkLike {
  type: 'chunk'
  name: string
  isEntry: boolean
  imports: string[]
  viteMetadata?: { importedCss: Set<string>; importedAssets: Set<string> }
}

/**
 * The shell's files in a bundle: the entry chunks and the chunks named `firstChunks`, each with
 * the chunks it imports statically, their styles and assets, and the shell's own files.
 */
export function shellFiles(
  bundle: Record<string, ChunkLike | { type: 'asset' }>,
  firstChunks: readonly string[],
): Set<string> {
  const files = new Set(SHELL_FILES)
  const add = (fileName: string) => {
    const chunk = bundle[fileName]
    if (!chunk || chunk.type !== 'chunk' || files.has(fileName)) return
    files.add(fileName)
    for (const css of chunk.viteMetadata?.importedCss ?? []) files.add(css)
    for (const asset of chunk.viteMetadata?.importedAssets ?? []) files.add(asset)
    chunk.imports.forEach(add)
  }
  for (const [fileName, chunk] of Object.entries(bundle)) {
    if (chunk.type === 'chunk' && (chunk.isEntry || firstChunks.includes(chunk.name))) add(fileName)
  }
  return files
}

function bundleContents(bundle: Rolldown.OutputBundle): Map<string, string | Uint8Array> {
  const contents = new Map<string, string | Uint8Array>()
  for (const [name, file] of Object.entries(bundle)) {
    contents.set(name, file.type === 'chunk' ? file.code : file.source)
  }
  return contents
}

async function bundleWorker(
  config: ResolvedConfig,
  entry: string,
  carried: WorkerBuild,
): Promise<string> {
  const result = await build({
    configFile: false,
    root: config.root,
    mode: config.mode,
    logLevel: 'warn',
    publicDir: false,
    resolve: { alias: config.resolve.alias },
    define: { __ORVANE_BUILD__: JSON.stringify(carried) },
    build: {
      write: false,
      target: config.build.target,
      minify: true,
      copyPublicDir: false,
      reportCompressedSize: false,
      lib: { entry: path.resolve(config.root, entry), formats: ['iife'], name: 'orvaneWorker' },
    },
  })
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[]
  const chunk = outputs.flatMap((out) => out.output).find((file) => file.type === 'chunk')
  if (!chunk || chunk.type !== 'chunk') throw new Error(`no worker script built from ${entry}`)
  return chunk.code
}

export function serviceWorker({
  entry,
  fileName = 'sw.js',
  firstChunks = [],
  firstFiles = () => [],
}: ServiceWorkerOptions): Plugin {
  let config: ResolvedConfig
  return {
    name: 'orvane:service-worker',
    apply: 'build',
    enforce: 'post',
    configResolved(resolved) {
      config = resolved
    },
    // Last of all, once every other plugin has added its files.
    generateBundle: {
      order: 'post',
      async handler(_options, bundle) {
        const contents = bundleContents(bundle)
        if (!contents.has('index.html')) this.error('the build has no index.html for the worker')
        if (config.publicDir && config.build.copyPublicDir) {
          for (const name of filesUnder(config.publicDir)) {
            contents.set(name, readFileSync(path.join(config.publicDir, name)))
          }
        }
        const first = shellFiles(
          bundle as Record<string, ChunkLike | { type: 'asset' }>,
          firstChunks,
        )
        for (const file of firstFiles()) first.add(file)
        const carried = describeBuild(contents, fileName, first)
        this.emitFile({
          type: 'asset',
          fileName,
          source: await bundleWorker(config, entry, carried),
        })
      },
    },
  }
}
