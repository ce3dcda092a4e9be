/**
 * The files of the signed-in step, for the shell script to ask for beside the entry when a
 * signed-in tenant's page is opened cold. Without them the entry asks for the step only once it
 * has come and run: one more round trip before any page past the sign-in page can show. The
 * page's own group chunk is left to the entry: it is small, and comes while the step's larger
 * chunk runs; nor are styles named, which only shared the bandwidth the scripts need.
 */
import { SIGNED_IN_ROOTS } from './pageGroups.ts'

/** What the preload reads of a chunk of the build. */
export interface BuiltChunk {
  fileName: string
  isEntry: boolean
  /** The chunks it imports statically, by file name. */
  imports: readonly string[]
  /** Its modules: absolute paths, with a query for the parts of a Vue file. */
  moduleIds: readonly string[]
}

/**
 * The addresses of the chunks that hold the signed-in step's modules, with the chunks they import
 * however indirectly, less the entry's own (which index.html names already). `root` is the
 * project's directory.
 */
export function signedInFiles(chunks: readonly BuiltChunk[], root: string): string[] {
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]))
  const closure = (files: readonly string[]): Set<string> => {
    const found = new Set<string>()
    const walk = (file: string) => {
      if (found.has(file)) return
      found.add(file)
      for (const next of byFile.get(file)?.imports ?? []) walk(next)
    }
    files.forEach(walk)
    return found
  }
  const loaded = closure(chunks.filter((chunk) => chunk.isEntry).map((chunk) => chunk.fileName))
  const prefix = `${root.replace(/\/+$/, '')}/`
  const roots = new Set(SIGNED_IN_ROOTS.map((file) => prefix + file))
  const holding = chunks.filter((chunk) => chunk.moduleIds.some((id) => roots.has(id)))
  const files = [...closure(holding.map((chunk) => chunk.fileName))].filter(
    (file) => !loaded.has(file),
  )
  if (files.length === 0) throw new Error('the build has no chunk of the signed-in step')
  return files.map((file) => `/${file}`)
}
