import type { Db } from './database'

interface PendingWrite {
  write: () => void
  resolve: () => void
  reject: (error: unknown) => void
}

/**
 * Writes that their callers await, committed together: the writes asked for within one turn of
 * the event loop go into one transaction, and each caller goes on only once it is committed, so
 * nothing is acknowledged before it is stored. Under load a busy table pays for one commit per
 * turn instead of one per request. Should the shared transaction fail, every write is tried again
 * in a transaction of its own, so that only the faulty one fails.
 */
export function groupCommit(db: Db): (write: () => void) => Promise<void> {
  let pending: PendingWrite[] = []
  const writeAll = db.transaction((batch: PendingWrite[]) => {
    for (const item of batch) item.write()
  })

  const flush = () => {
    const batch = pending
    pending = []
    try {
      writeAll(batch)
      for (const item of batch) item.resolve()
    } catch {
      for (const item of batch) {
        try {
          db.transaction(item.write)()
          item.resolve()
        } catch (error) {
          item.reject(error)
        }
      }
    }
  }

  return (write) =>
    new Promise<void>((resolve, reject) => {
      if (pending.length === 0) setImmediate(flush)
      pending.push({ write, resolve, reject })
    })
}
