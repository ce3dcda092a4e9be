/*
 * Seeds the key `message` with the shapes it may hold, calls readMarks and addReadMarks, and
 * compares the stored value as well as the returned one, since a read can itself rewrite storage.
 */
import { describe, expect, it } from 'vitest'
import { createTestPlatform } from '@/platform/testing'
import { StorageKey } from '../keys'
import { addReadMarks, readMarks } from './readMarks'

const storage = (stored?: unknown) => {
  const { storage } = createTestPlatform()
  if (stored !== undefined) storage.set(StorageKey.message, stored)
  return storage
}

describe('read marks per account', () => {
  it('should give a list kept from before to the first account that reads it, and only to it', () => {
    const kept = storage([3, 1])
    // Reading with no account returns the list but leaves it a list, so ZK1 can still take it over
    // afterwards.
    expect(readMarks(kept, '')).toEqual([3, 1])
    expect(kept.get(StorageKey.message)).toEqual([3, 1])
    expect(readMarks(kept, 'ZK1')).toEqual([3, 1])
    expect(kept.get(StorageKey.message)).toEqual({ ZK1: [3, 1] })
    expect(readMarks(kept, 'ZK2')).toEqual([])
    expect(readMarks(kept, 'ZK1')).toEqual([3, 1])
  })

  it("should add to one account's marks in order, once each, and leave the others'", () => {
    const kept = storage({ ZK1: [1], ZK2: [5] })
    // From [2, 1, 3, 2], the 1 is already marked and the second 2 repeats, so 2 and 3 follow the
    // existing 1.
    addReadMarks(kept, 'ZK1', [2, 1, 3, 2])
    expect(kept.get(StorageKey.message)).toEqual({ ZK1: [1, 2, 3], ZK2: [5] })
  })

  it.each([
    ['nothing stored', undefined],
    ['a stray text', 'x'],
    ['a stray number', 4],
  ])('should read %s as no marks and write over it', (_, stored) => {
    const kept = storage(stored)
    expect(readMarks(kept, 'ZK1')).toEqual([])
    addReadMarks(kept, 'ZK1', [8])
    expect(kept.get(StorageKey.message)).toEqual({ ZK1: [8] })
  })

  it('should keep an account named like a property of every record as its own entry', () => {
    const kept = storage({})
    // Plain assignment to this name would set the record's prototype and store no entry.
    addReadMarks(kept, '__proto__', [1])
    addReadMarks(kept, 'constructor', [2])
    expect(readMarks(kept, '__proto__')).toEqual([1])
    expect(readMarks(kept, 'constructor')).toEqual([2])
    expect(readMarks(kept, 'ZK1')).toEqual([])
  })
})
