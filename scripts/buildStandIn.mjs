// Builds the stand-in into one JavaScript module, so that `npm start` runs it without compiling
// TypeScript at every start. The packages stay imports of node_modules; the module's own addresses
// (`import.meta.url`) keep naming the source files, so that every file the stand-in finds beside
// its code (the built app in dist/, the recognition process) is found where it always was.
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { build } from 'esbuild'
import { root } from './lib.mjs'

/** Where `npm start` finds the built stand-in. */
export const STAND_IN_FILE = join(root, 'dist-server', 'main.mjs')

/** Each source file's `import.meta.url` as the address of that file, not of the bundle. */
const sourceAddresses = {
  name: 'source-addresses',
  setup(plugin) {
    plugin.onLoad({ filter: /\.[cm]?ts$/ }, async ({ path }) => {
      const source = await readFile(path, 'utf8')
      const address = JSON.stringify(pathToFileURL(path).href)
      return { contents: source.replaceAll('import.meta.url', address), loader: 'ts' }
    })
  },
}

/** Builds server/main.ts into STAND_IN_FILE. */
export async function buildStandIn({ outfile = STAND_IN_FILE } = {}) {
  await build({
    absWorkingDir: root,
    entryPoints: ['server/main.ts'],
    outfile,
    bundle: true,
    packages: 'external',
    platform: 'node',
    format: 'esm',
    target: 'node20',
    sourcemap: true,
    logLevel: 'warning',
    plugins: [sourceAddresses],
  })
  return outfile
}
