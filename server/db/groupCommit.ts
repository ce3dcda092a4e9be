import type { Db } from './database'

interface PendingWrite {
  write: () => unknown
  resolve: (answer: unknown) => void
  reject: (error: unknown) => void
}

/**
 * Writes that their callers await, committed together: the writes asked for within one turn of
 * the event loop go into one transaction, and each caller goes on only once it is committed, so
 * nothing is acknowledged before it is stored. Under load a busy table pays for one commit per
 * turn instead of one per request. A write runs alone in its turn of the transaction, so what it
 * reads and decides on (a quota) is what the writes before it left; its answer is its caller's.
 * Should the shared transaction fail, every write is tried again in a transaction of its own, so
 * that only the faulty one fails.
 */
export function groupCommit(db: Db): <T>(write: () => T) => Promise<T> {
  let pending: PendingWrite[] = []
  const writeAll = db.transaction((batch: PendingWrite[]) => batch.map((item) => item.write()))

  const flush = () => {
    const batch = pending
    pending = []
    try {
      const answers = writeAll(batch)
      batch.forEach((item, at) => item.resolve(answers[at]))
    } catch {
      for (const item of batch) {
        try {
          item.resolve(db.transaction(item.write)())
        } catch (error) {
          item.reject(error)
        }
      }
    }
  }

  return <T>(write: () => T) =>
    new Promise<T>((resolve, reject) => {
      if (pending.length === 0) setImmediate(flush)
      pending.push({ write, resolve: resolve as (answer: unknown) => void, reject })
    })
}
