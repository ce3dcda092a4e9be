// Where each worker of the journeys' runner finds its stand-in: worker n (counted from 1) serves
// on the base port + n the build made for that port, in a folder of its own under the build
// folder. The runner script builds those folders; the setup of each file reads them.

/** The base port and build folder when the settings do not name them. */
export const DEFAULT_PORT = 18080
export const DEFAULT_OUT_DIR = 'dist-e2e'

type Env = Record<string, string | undefined>

/** The worker's number among those running side by side (1 when not run by a pool). */
export function workerNumber(env: Env): number {
  const id = Number(env.VITEST_POOL_ID ?? '1')
  return Number.isInteger(id) && id > 0 ? id : 1
}

export function workerPort(env: Env): number {
  return Number(env.E2E_PORT ?? DEFAULT_PORT) + workerNumber(env)
}

export function workerOutDir(env: Env): string {
  return `${env.E2E_OUT_DIR ?? DEFAULT_OUT_DIR}/${workerPort(env)}`
}
