/**
 * The announcement read marks, kept under the key `message` per account: a record from the
 * account's user code to the ids of the announcements it opened, in the order of first opening.
 * A list kept there from before (one list for the whole phone) belongs to the account signed in
 * when it is first read, which takes it over whole; the other accounts start with no marks.
 */
import type { KeyValueStorage } from '@/platform/types'
import { recordOf, textOf } from '@/service/envelope'
import { StorageKey, type StoredUserInfo } from '../keys'

type MarkStorage = Pick<KeyValueStorage, 'get' | 'set'>

/** The account whose marks are read and written: the signed-in user's code ("" for none). */
export function markAccount(storage: Pick<KeyValueStorage, 'get'>): string {
  const stored = storage.get<StoredUserInfo>(StorageKey.userInfo)
  return stored === '' ? '' : textOf(stored.user?.userCode)
}

function ownList(record: Record<string, unknown>, account: string): unknown[] {
  const ids = Object.hasOwn(record, account) ? record[account] : undefined
  return Array.isArray(ids) ? ids : []
}

function writeList(storage: MarkStorage, account: string, ids: unknown[]): void {
  const stored = storage.get(StorageKey.message)
  const others = Array.isArray(stored) ? {} : recordOf(stored)
  // Built from entries, so that no user code can reach the record's prototype.
  storage.set(StorageKey.message, Object.fromEntries([...Object.entries(others), [account, ids]]))
}

/** The ids the account has opened. A list from before is taken over by this account. */
export function readMarks(storage: MarkStorage, account: string): unknown[] {
  const stored = storage.get(StorageKey.message)
  if (Array.isArray(stored)) {
    // Kept for the first account that signs in, not for nobody.
    if (account !== '') writeList(storage, account, stored)
    return stored
  }
  return ownList(recordOf(stored), account)
}

/** Adds ids to the account's marks; those already there stay where they are. */
export function addReadMarks(storage: MarkStorage, account: string, ids: readonly unknown[]): void {
  const marks = readMarks(storage, account)
  const added = ids.filter((id, index) => !marks.includes(id) && ids.indexOf(id) === index)
  if (added.length > 0) writeList(storage, account, [...marks, ...added])
}
