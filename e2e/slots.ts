// A few places on this machine for heavy work that files of every engine share: a file takes one
// before it starts that work and gives it back after, so that no more than `count` such files
// run at one time, whichever runner they belong to. A place whose holder has died is free.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

function holderAlive(path: string): boolean {
  try {
    process.kill(Number(readFileSync(path, 'utf8')), 0)
    return true
  } catch (error) {
    // No such file, no such process: free. A process of another user is alive.
    return (error as NodeJS.ErrnoException).code === 'EPERM'
  }
}

/** Waits for one of `count` places named `name` in `dir`; answers how to give it back. */
export async function takeSlot(dir: string, name: string, count: number): Promise<() => void> {
  mkdirSync(dir, { recursive: true })
  for (;;) {
    for (let slot = 0; slot < count; slot += 1) {
      const path = join(dir, `${name}-${slot}`)
      if (holderAlive(path)) continue
      try {
        rmSync(path, { force: true })
        writeFileSync(path, String(process.pid), { flag: 'wx' })
        return () => rmSync(path, { force: true })
      } catch {
        // Another file took it between the look and the take.
      }
    }
    await new Promise((resolve) => setTimeout(resolve, 250))
  }
}
