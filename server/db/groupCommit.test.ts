/*
 * Checks the grouped writes against a one-column table: when they reach the database, what each
 * caller gets back, and what happens when one fails. Each test queues several writes in the same
 * turn without awaiting between them, since that is what puts them into one batch.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import type { Db } from './database'
import { groupCommit } from './groupCommit'

describe('groupCommit', () => {
  let db: Db
  beforeEach(() => {
    db = new Database(':memory:')
    // The UNIQUE constraint gives the failure test its faulty write: a second insert of the same
    // value throws.
    db.exec('CREATE TABLE t (v INTEGER NOT NULL UNIQUE)')
  })
  afterEach(() => db.close())

  const values = () => db.prepare('SELECT v FROM t ORDER BY v').pluck().all()

  it('should commit the writes of one turn together before any caller goes on', async () => {
    const commit = groupCommit(db)
    const insert = db.prepare('INSERT INTO t (v) VALUES (?)')
    const inTransaction: boolean[] = []
    const seen: unknown[][] = []
    const writes = [1, 2, 3].map((v) =>
      commit(() => {
        inTransaction.push(db.inTransaction)
        // The follow-up of each write reads the table after the whole batch is committed, so even
        // the first caller sees 1, 2 and 3, not just its own row.
        insert.run(v)
      }).then(() => seen.push(values())),
    )
    // Nothing is written until the turn ends.
    expect(values()).toEqual([])
    await Promise.all(writes)
    expect(seen).toEqual([
      [1, 2, 3],
      [1, 2, 3],
      [1, 2, 3],
    ])
    expect(inTransaction).toEqual([true, true, true])
  })

  it('should answer each caller with what its write decided on what the writes before it left', async () => {
    const commit = groupCommit(db)
    const insert = db.prepare('INSERT INTO t (v) VALUES (?)')
    const count = db.prepare('SELECT COUNT(*) FROM t').pluck()
    // At most two rows, as a quota would allow: the decision and the write are one step.
    const takeOne = (v: number) =>
      commit(() => {
        // The count includes rows inserted earlier in the same open transaction: the four calls
        // read 0, 1, 2 and 2, so the last two are turned down.
        if ((count.get() as number) >= 2) return false
        insert.run(v)
        return true
      })
    expect(await Promise.all([1, 2, 3, 4].map(takeOne))).toEqual([true, true, false, false])
    expect(values()).toEqual([1, 2])
  })

  it('should fail only the faulty write of a turn and keep the others', async () => {
    const commit = groupCommit(db)
    const insert = db.prepare('INSERT INTO t (v) VALUES (?)')
    // The second insert of 1 throws and rolls back the shared transaction, the first 1 included.
    // Each write then runs again alone: 1 is stored, the duplicate is rejected and 2 is stored. A
    // write may therefore run twice, so it should have no effects outside the database.
    const outcomes = await Promise.allSettled([
      commit(() => insert.run(1)),
      commit(() => insert.run(1)),
      commit(() => insert.run(2)),
    ])
    expect(outcomes.map((outcome) => outcome.status)).toEqual([
      'fulfilled',
      'rejected',
      'fulfilled',
    ])
    expect(values()).toEqual([1, 2])
  })
})
