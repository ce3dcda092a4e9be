import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { TestProject } from 'vitest/node'
import { buildServer } from '../server/app'

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string
  }
}

/** Starts the stand-in platform on a fresh database, serving the journeys' build of the app. */
export default async function setup(project: TestProject) {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvane-e2e-'))
  const port = Number(process.env.E2E_PORT ?? 18080)
  // Journeys ask one number for several codes within a minute.
  const server = await buildServer({
    dataDir,
    staticDir: process.env.E2E_OUT_DIR ?? 'dist-e2e',
    devMode: true,
    settings: { smsResendSeconds: 1 },
  })
  await server.listen({ port, host: '127.0.0.1' })
  project.provide('appUrl', `http://localhost:${port}`)
  return async () => {
    await server.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}
