import { spawn } from 'node:child_process'
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { WIRE_PATH } from '../src/wire'
import { buildStandIn } from './buildStandIn.mjs'
import { root } from './lib.mjs'

/** The stand-in as npm start runs it: built into one module, run by plain Node. */
describe('the built stand-in', () => {
  // `mkdtempSync` makes only the last folder of its path, so the parent must exist first, as in a
  // checkout where nothing was built yet.
  mkdirSync(join(root, 'dist-server'), { recursive: true })
  // Inside the project, as npm start's, so that its packages are found in node_modules.
  const built = mkdtempSync(join(root, 'dist-server', 'test-'))
  const outfile = join(built, 'main.mjs')
  const dir = mkdtempSync(join(tmpdir(), 'orvane-built-'))

  beforeAll(() => buildStandIn({ outfile }), 30_000)
  afterAll(() => {
    rmSync(built, { recursive: true, force: true })
    rmSync(dir, { recursive: true, force: true })
  })

  it('should find the files beside its sources where they are, not beside the bundle', () => {
    const built = readFileSync(outfile, 'utf8')
    expect(built).not.toContain('import.meta.url')
    // Compared as a quoted JSON string, the form in which the build puts each address into the
    // code.
    expect(built).toContain(JSON.stringify(pathToFileURL(join(root, 'server', 'app.ts')).href))
  })

  it('should start without tsx and answer a service request', async () => {
    const child = spawn(process.execPath, [outfile], {
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        DATA_DIR: join(dir, 'data'),
        DEV_MODE: '0',
        LOG_LEVEL: 'warn',
        NODE_OPTIONS: '',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    })
    try {
      // Port 0 lets the system pick a free port, so the real one is read from the address the
      // child prints.
      const port = await new Promise<string>((resolve, reject) => {
        let out = ''
        child.stdout.on('data', (chunk: Buffer) => {
          out += String(chunk)
          const found = /http:\/\/localhost:(\d+)/.exec(out)
          if (found) resolve(found[1]!)
        })
        // An early exit fails the test at once with the output so far; after the port is found,
        // this rejection has no effect.
        child.once('exit', (code) => reject(new Error(`exited with ${code}: ${out}`)))
      })
      const response = await fetch(`http://127.0.0.1:${port}${WIRE_PATH.doorAccess.getKeyList}`)
      // The request carries no token, so a 401 in both status and body shows that the service
      // itself answered.
      expect([response.status, (await response.json()).code]).toEqual([401, 401])
    } finally {
      child.kill('SIGTERM')
    }
  }, 30_000)
})
