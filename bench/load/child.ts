/** A server of the load run in a process of its own, so that it never shares a thread with autocannon. */
import { fork, type ChildProcess } from 'node:child_process'
import { fileURLToPath } from 'node:url'

/** What a server entry sends its parent once it listens. */
export interface Listening {
  port: number
}

export interface ChildServer {
  url: string
  /** The server's process, for figures such as its memory. */
  pid: number
  stop(): Promise<void>
}

/** Starts `entry` (a file of this folder) under tsx and waits until it reports its port. */
export function startChild(entry: string, env: Record<string, string> = {}): Promise<ChildServer> {
  const file = fileURLToPath(new URL(entry, import.meta.url))
  const child: ChildProcess = fork(file, [], {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, ...env },
    // The servers log to standard output as `npm start` does; the run throws it away.
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  })
  const stop = () =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null) return resolve()
      child.once('exit', () => resolve())
      child.kill('SIGTERM')
    })
  return new Promise((resolve, reject) => {
    child.once('error', reject)
    child.once('exit', (code) => reject(new Error(`${entry} exited (${code}) before listening`)))
    child.once('message', (message: Listening) => {
      resolve({ url: `http://127.0.0.1:${message.port}`, pid: child.pid ?? 0, stop })
    })
  })
}

/** For a server entry: tells the parent the port it listens on. */
export function reportListening(port: number): void {
  process.send?.({ port } satisfies Listening)
}
