/*
 * Runs a real server in a child process, signs in five times over HTTP, kills the process with
 * SIGKILL and looks for the five tokens in the database file it left. SIGKILL cannot be caught, so
 * the server gets no chance to close the database or flush anything. The file is opened here only
 * after the child has exited.
 */
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'
import { hashToken } from '../auth/tokens'
import { DEMO_TENANT_MOBILE } from '../seed/people'
import { DEFAULT_SETTINGS } from '../settings'
import { signInOverHttp } from '../testing'
import { DATABASE_FILE_NAME, openDatabase } from './database'

/**
 * Made absolute because the child imports it from an inline script, which has no file location of
 * its own to resolve a relative path against.
 */
const APP = fileURLToPath(new URL('../app.ts', import.meta.url))

/** A stand-in in a process of its own on `dataDir`, which prints its port once it listens. */
function startServer(dataDir: string): Promise<{ url: string; kill(): Promise<void> }> {
  // Port 0 lets the system pick a free port, and the printed line is how the parent learns it.
  const script = `
    const { buildServer } = await import(${JSON.stringify(APP)})
    const app = await buildServer({ dataDir: process.env.DATA_DIR, devMode: false })
    await app.listen({ port: 0, host: '127.0.0.1' })
    console.log('port ' + app.server.address().port)`
  const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
    env: { ...process.env, DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  return new Promise((resolve, reject) => {
    // Covers a child that dies before it listens; without this the promise would never settle.
    child.once('exit', (code) => reject(new Error(`the server exited (${code})`)))
    child.stdout.on('data', (chunk: Buffer) => {
      const port = /port (\d+)/.exec(chunk.toString())?.[1]
      if (port === undefined) return
      resolve({
        url: `http://127.0.0.1:${port}`,
        // Resolves on the child's exit, not when the signal is sent: the server holds an exclusive
        // lock on the database until its process is gone.
        kill: () =>
          new Promise((done) => {
            child.removeAllListeners('exit')
            child.once('exit', () => done())
            child.kill('SIGKILL')
          }),
      })
    })
  })
}

describe('a server killed outright', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvane-crash-'))
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }))

  it('should keep every write it acknowledged', async () => {
    const server = await startServer(dataDir)
    const tokens: string[] = []
    for (let i = 0; i < 5; i += 1) {
      tokens.push(
        await signInOverHttp(server.url, DEMO_TENANT_MOBILE, DEFAULT_SETTINGS.initialPassword),
      )
    }
    await server.kill()

    const db = openDatabase(join(dataDir, DATABASE_FILE_NAME))
    try {
      const kept = db.prepare('SELECT 1 FROM tokens WHERE token_hash = ?').pluck()
      // The table holds hashes, so each token is hashed before the lookup. Comparing the filtered
      // list with the full one makes a failure show which tokens were lost.
      expect(tokens.filter((token) => kept.get(hashToken(token)) === 1)).toEqual(tokens)
    } finally {
      db.close()
    }
  })
})
