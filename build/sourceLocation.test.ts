/*
 * Checks the rewrite on short source strings, the mapping from module ids to source paths, and
 * then both together in a real Vite build of a temporary project. The string cases compare whole
 * outputs, so a stray change elsewhere in the text fails them too.
 */
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { build, type Rolldown } from 'vite'
import { afterAll, describe, expect, it } from 'vitest'
import { addSourceLocations, sourceFile, sourceLocation } from './sourceLocation'

const FILE = 'src/service/request.ts'

describe('addSourceLocations', () => {
  it.each([
    ['a logger call', 'logger.info("a")', 'logger.at("src/service/request.ts:1").info("a")'],
    ['a log call', 'log.warn(x)', 'log.at("src/service/request.ts:1").warn(x)'],
    [
      'a member logger',
      'this.logger.debug(1)',
      'this.logger.at("src/service/request.ts:1").debug(1)',
    ],
    [
      'spaces before the call',
      'logger.error (e)',
      'logger.at("src/service/request.ts:1").error (e)',
    ],
    [
      'the line of the call',
      'const a = 1\n\n  logger.info(a)',
      'const a = 1\n\n  logger.at("src/service/request.ts:3").info(a)',
    ],
  ])('should add the location to %s', (_name, source, expected) => {
    expect(addSourceLocations(source, FILE)).toBe(expected)
  })

  // `mylogger` fails on the letter before the name and `logger2` on the digit after it. A logger
  // that already has `.at(` is not matched, so a second pass adds nothing. A template literal is
  // skipped whole, its `${}` parts included.
  it.each([
    ['another object', 'console.log("x"); mylogger.info(1); logger2.warn(2)'],
    ['a method not of a level', 'logger.at("src/x.ts:1").info(1); logger.write(2)'],
    ['a line comment', '// logger.info("x")'],
    ['a block comment', '/* log.warn(\n x) */'],
    ['a string', 'const s = \'logger.info(\' + "log.error("'],
    ['a template literal', 'const t = `logger.debug(${1})`'],
    ['a regular expression', 'const r = /logger.info(/'],
  ])('should leave %s alone', (_name, source) => {
    expect(addSourceLocations(source, FILE)).toBe(source)
  })

  it('should keep code after a literal that holds a quote', () => {
    // The apostrophe in `"it's"` must not end or open a string, and `/'/` is read as a regular
    // expression because it follows `=`.
    const source = 'const q = "it\'s"\nconst r = /\'/\nlogger.info(q)'
    expect(addSourceLocations(source, FILE)).toContain(
      'logger.at("src/service/request.ts:3").info(q)',
    )
  })

  it('should rewrite only the script blocks of a component, with the file lines', () => {
    const source = [
      '<template>',
      "  <p>don't call logger.info( here</p>",
      '</template>',
      '<script setup lang="ts">',
      'logger.info("mounted")',
      '</script>',
    ].join('\n')
    // The template's apostrophe is never scanned, since only script blocks are searched. The line
    // is still counted from the top of the file, hence 5.
    const out = addSourceLocations(source, 'src/pages/a.vue')
    expect(out).toContain("<p>don't call logger.info( here</p>")
    expect(out).toContain('logger.at("src/pages/a.vue:5").info("mounted")')
  })
})

describe('sourceFile', () => {
  // The query is cut off before the extension is tested, so a style request maps to its component
  // here; the plugin's `transform` turns away ids with a query before it asks.
  it.each([
    ['/p/src/service/http.ts', 'src/service/http.ts'],
    ['/p/src/pages/login/login.vue', 'src/pages/login/login.vue'],
    ['/p/src/pages/login/login.vue?vue&type=style', 'src/pages/login/login.vue'],
    ['/p/src/env.d.ts', null],
    ['/p/server/app.ts', null],
    ['/p/node_modules/x/src/a.ts', null],
    ['/p/src/main.js', null],
  ])('should map %s to %s', (id, expected) => {
    expect(sourceFile(id, '/p')).toBe(expected)
  })
})

describe('sourceLocation plugin', () => {
  // Stays empty until the folder exists, so the cleanup removes nothing when its creation failed.
  let root = ''
  afterAll(async () => {
    if (root) await rm(root, { recursive: true, force: true })
  })

  it('should name the file and line in the output of vite build', async () => {
    root = await mkdtemp(path.join(tmpdir(), 'source-location-'))
    await mkdir(path.join(root, 'src'))
    const entry = path.join(root, 'src', 'main.ts')
    await writeFile(
      entry,
      [
        'type Logger = { at(l: string): Logger; info(m: string): void }',
        'export function run(logger: Logger): void {',
        "  logger.info('started')",
        '}',
      ].join('\n'),
    )
    const output = await build({
      root,
      configFile: false,
      logLevel: 'silent',
      plugins: [sourceLocation()],
      build: {
        write: false,
        minify: false,
        lib: { entry, formats: ['es'], fileName: 'main' },
      },
    })
    const results = (Array.isArray(output) ? output : [output]) as Rolldown.RolldownOutput[]
    // Assets have no `code`, so they count as empty text.
    const code = results
      .flatMap((result) => result.output)
      .map((chunk) => ('code' in chunk ? chunk.code : ''))
    expect(code.join('\n')).toContain('logger.at("src/main.ts:3").info("started")')
  })
})
