import { fileURLToPath, URL } from 'node:url'
import { defineConfig, type Rolldown } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { precompressed } from './build/compress.ts'
import { localFonts } from './build/localFonts.ts'
import { sourceLocation } from './build/sourceLocation.ts'
import { serviceWorker } from './build/serviceWorker.ts'
import { chunkNamer, FIRST_CHUNKS, noChunkCircles } from './build/pageGroups.ts'
import { vantIconGlyphs } from './build/vantIcons.ts'
import { signInShell } from './build/signInShell.ts'

const ROOT = fileURLToPath(new URL('.', import.meta.url))

/** One namer per chunking pass, over that pass's module graph. */
const namers = new WeakMap<Rolldown.ChunkingContext, (id: string) => string | null>()
function chunkName(id: string, ctx: Rolldown.ChunkingContext): string | null {
  let name = namers.get(ctx)
  if (!name) {
    name = chunkNamer(ROOT, {
      importers: (module) => ctx.getModuleInfo(module)?.importers ?? [],
      isEntry: (module) => ctx.getModuleInfo(module)?.isEntry ?? false,
    })
    namers.set(ctx, name)
  }
  return name(id)
}

const shell = signInShell(() => [
  sourceLocation(),
  vue(),
  Components({ resolvers: [VantResolver()], dts: false }),
  vantIconGlyphs(),
])

export default defineConfig({
  plugins: [
    // Diagnostic log lines name the file and line that wrote them.
    sourceLocation(),
    vue(),
    // Vant components and their styles are imported per component, where a template uses them;
    // their icons are drawn without Vant's icon font.
    Components({ resolvers: [VantResolver()], dts: false }),
    // No font from another site: the security policy refuses them, and offline they are not there.
    localFonts(),
    vantIconGlyphs(),
    // The sign-in screen in index.html, rendered from its components, painted before the script.
    shell,
    // The service worker (sw.js) that installs the app for offline use, with the build's file list.
    serviceWorker({
      entry: 'src/worker/sw.ts',
      firstChunks: FIRST_CHUNKS,
      firstFiles: shell.files,
    }),
    // Chunks that import each other in a circle fail the build.
    noChunkCircles(),
    // Brotli and gzip copies of the built text files, which the stand-in serves as they are.
    precompressed(),
  ],
  // Every component is written with setup(): Vue's options API and its devtools hooks stay out.
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    target: 'es2022',
    outDir: 'dist',
    assetsInlineLimit: 2048,
    // Every browser the app supports preloads modules itself. index.html names none of the
    // entry's imports: the shell script asks for them with the entry once the sign-in screen has
    // painted (build/signInShell.ts), since a file asked for before is one the paint waits for.
    modulePreload: {
      polyfill: false,
      resolveDependencies: (_file, files, { hostType }) => (hostType === 'html' ? [] : files),
    },
    rolldownOptions: {
      output: {
        // Files that go together ship as one chunk (build/pageGroups.ts). The groups name each
        // module's chunk themselves, so no group takes in what the entry imports.
        codeSplitting: {
          groups: [
            // Vue's packages in one file, whatever the pages' imports make of the module graph.
            { name: 'vue', test: /node_modules[\\/]@vue[\\/]/ },
            { name: chunkName, debugName: 'page groups', includeDependenciesRecursively: false },
          ],
        },
      },
    },
  },
})
