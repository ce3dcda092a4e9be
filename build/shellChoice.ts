/**
 * What index.html's first script decides by (`build/shellScript.js`), and the files a signed-in
 * tenant's first page needs, read from the bundle's chunk graph.
 */
import path from 'node:path'
import type { Rolldown } from 'vite'

export interface ShellChoice {
  /** The app's entry script, started by the shell script. */
  entry: string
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
  /** The script that preloads a signed-in tenant's first files (`build/firstFiles.js`). */
  firstFilesScript: string
}

/**
 * The files a signed-in tenant's page needs first, by the address it opens at (without a
 * trailing slash): each address lists indices into `files`, which every address shares.
 */
export interface FirstFiles {
  files: readonly string[]
  byAddress: Record<string, readonly number[]>
}

/** The files by address, each file written once. */
export function sharedLists(byAddress: Record<string, readonly string[]>): FirstFiles {
  const files = [...new Set(Object.values(byAddress).flat())]
  return {
    files,
    byAddress: Object.fromEntries(
      Object.entries(byAddress).map(([address, list]) => [
        address,
        list.map((file) => files.indexOf(file)),
      ]),
    ),
  }
}

type Bundle = Record<string, Rolldown.OutputChunk | Rolldown.OutputAsset>

/** A chunk and every chunk it imports statically, each with its style sheets. */
function closure(bundle: Bundle, fileName: string, into: Set<string>): Set<string> {
  if (into.has(fileName)) return into
  const chunk = bundle[fileName]
  if (!chunk || chunk.type !== 'chunk') return into
  into.add(fileName)
  for (const css of chunk.viteMetadata?.importedCss ?? []) into.add(css)
  for (const imported of chunk.imports) closure(bundle, imported, into)
  return into
}

/**
 * For each address, the files of the chunks that hold `modules` (source files, relative to
 * `root`; one that no chunk holds is passed over) and of what they import statically, without
 * those the entry brings itself: each chunk before what it imports, so that the page's own come
 * first.
 */
export function filesOfModules(
  bundle: Bundle,
  entry: string,
  modules: Record<string, readonly string[]>,
  root: string,
): Record<string, string[]> {
  const withEntry = closure(bundle, entry, new Set())
  const chunks = Object.values(bundle).filter((file) => file.type === 'chunk')
  const chunkOf = (source: string) => {
    const id = path.resolve(root, source)
    return chunks.find((file) => file.moduleIds.includes(id))?.fileName
  }
  return Object.fromEntries(
    Object.entries(modules).map(([address, sources]) => {
      const held = sources.map(chunkOf).filter((file) => file !== undefined)
      // A page not built yet has no file of its own; an address that finds nothing is a fault.
      if (held.length === 0) throw new Error(`no chunk of the build holds any of ${sources}`)
      const files = new Set<string>()
      for (const file of held) closure(bundle, file, files)
      return [address, [...files].filter((file) => !withEntry.has(file))]
    }),
  )
}
