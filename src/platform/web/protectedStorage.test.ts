/*
 * Runs the storage against an in-memory IndexedDB and the runtime's own WebCrypto, so that key
 * generation, encryption and transactions really happen. A second storage made on the same factory
 * plays the page after a reload. The helpers `raw` and `change` open the same database beside the
 * storage, to look at what is stored or to tamper with it between calls. Warnings are gathered as
 * "level text" lines in an array that is emptied before each test.
 */
import { serialize } from 'node:v8'
import { IDBFactory } from 'fake-indexeddb'
import { beforeEach, describe, expect, it } from 'vitest'
import { createProtectedStorage } from './protectedStorage'
import type { DiagnosticSink } from '../types'

/**
 * Must equal the default `databaseName` of the storage, or the helpers would open a different
 * database without its stores.
 */
const DATABASE = 'orvane-protected'
const LOGIN = { name: '13800000000', password: 'Secret#Pass-2024' }

let factory: IDBFactory
let lines: string[]
const sink: DiagnosticSink = { write: (level, line) => lines.push(`${level} ${line}`) }

beforeEach(() => {
  factory = new IDBFactory()
  lines = []
})

function open(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    // Without a version the database opens as it stands. The storage must have created it first:
    // opened here first, it would come into being without stores, and the transaction in `raw`
    // would throw.
    const request = factory.open(DATABASE)
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error)
  })
}

async function raw(storeName: string, key: string): Promise<unknown> {
  const db = await open()
  try {
    return await new Promise((resolve, reject) => {
      const request = db.transaction(storeName).objectStore(storeName).get(key)
      request.onsuccess = () => resolve(request.result as unknown)
      request.onerror = () => reject(request.error)
    })
  } finally {
    // Closed even when the read fails, so that no helper connection lingers to hold up a later
    // upgrade or deletion.
    db.close()
  }
}

async function change(storeName: string, step: (store: IDBObjectStore) => void): Promise<void> {
  const db = await open()
  try {
    await new Promise<void>((resolve, reject) => {
      const transaction = db.transaction(storeName, 'readwrite')
      step(transaction.objectStore(storeName))
      // Waits for the commit, so that a storage call made afterwards is sure to see the change.
      transaction.oncomplete = () => resolve()
      transaction.onerror = () => reject(transaction.error)
    })
  } finally {
    db.close()
  }
}

interface SealedShape {
  iv: Uint8Array
  data: ArrayBuffer
}

describe('createProtectedStorage', () => {
  it('should give a value back as it went in, and nothing once removed', async () => {
    const storage = createProtectedStorage({ indexedDB: factory, log: sink })
    expect(await storage.get('userNamePassword')).toBeNull()
    await storage.set('userNamePassword', LOGIN)
    expect(await storage.get('userNamePassword')).toEqual(LOGIN)
    await storage.remove('userNamePassword')
    expect(await storage.get('userNamePassword')).toBeNull()
    expect(await raw('secrets', 'userNamePassword')).toBeUndefined()
    expect(lines).toEqual([])
  })

  it('should store only IV and ciphertext, never the password, under a key no script can read', async () => {
    await createProtectedStorage({ indexedDB: factory }).set('userNamePassword', LOGIN)
    const sealed = (await raw('secrets', 'userNamePassword')) as SealedShape
    expect(Object.keys(sealed).sort()).toEqual(['data', 'iv'])
    // Serializing flattens the whole record, bytes of the buffers included, into one Buffer, so
    // plaintext left in either field would be found by a plain search.
    const everything = serialize(sealed)
    expect(everything.includes(Buffer.from(LOGIN.password))).toBe(false)
    expect(everything.includes(Buffer.from(LOGIN.name))).toBe(false)

    const key = (await raw('keys', 'aes-gcm')) as CryptoKey
    expect(key.extractable).toBe(false)
    expect(key.algorithm).toMatchObject({ name: 'AES-GCM', length: 256 })
    // The key object went through IndexedDB and came back; the refused export shows that it kept
    // its non-extractable flag on the way.
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow()
  })

  it('should use a fresh 12-byte IV for every write', async () => {
    const storage = createProtectedStorage({ indexedDB: factory })
    await storage.set('userNamePassword', LOGIN)
    const first = (await raw('secrets', 'userNamePassword')) as SealedShape
    await storage.set('userNamePassword', LOGIN)
    const second = (await raw('secrets', 'userNamePassword')) as SealedShape
    expect(first.iv.byteLength).toBe(12)
    expect(Buffer.from(second.iv).equals(Buffer.from(first.iv))).toBe(false)
    // The value and the key are the same both times, so the ciphertexts differ because of the IV.
    // AES-GCM loses its protection when an IV is used twice under one key.
    expect(Buffer.from(second.data).equals(Buffer.from(first.data))).toBe(false)
  })

  it('should read the value back in a new instance after a reload', async () => {
    await createProtectedStorage({ indexedDB: factory }).set('userNamePassword', LOGIN)
    // The new instance holds no key in memory. It has to find the kept one in the database and
    // drop the candidate that it generated itself.
    const reloaded = createProtectedStorage({ indexedDB: factory })
    expect(await reloaded.get('userNamePassword')).toEqual(LOGIN)
  })

  it('should read null and remove the value when its key was lost', async () => {
    await createProtectedStorage({ indexedDB: factory }).set('userNamePassword', LOGIN)
    // The first instance would still hold the old key in memory, hence a new one below. It finds
    // no key, keeps its own candidate, and the old ciphertext then fails authentication under it.
    await change('keys', (store) => store.delete('aes-gcm'))
    const reloaded = createProtectedStorage({ indexedDB: factory, log: sink })
    expect(await reloaded.get('userNamePassword')).toBeNull()
    expect(await raw('secrets', 'userNamePassword')).toBeUndefined()
    expect(lines).toEqual([
      'warn protected storage: "userNamePassword" could not be decrypted and was removed',
    ])
  })

  it('should not open a sealed value that was moved to another name', async () => {
    const storage = createProtectedStorage({ indexedDB: factory })
    await storage.set('userNamePassword', LOGIN)
    const sealed = await raw('secrets', 'userNamePassword')
    // Record and key are both intact; the name bound in as additional data is all that differs, so
    // the failure comes from that alone.
    await change('secrets', (store) => store.put(sealed, 'other'))
    expect(await storage.get('other')).toBeNull()
  })

  it('should read null and remove a record that is not a sealed value', async () => {
    const storage = createProtectedStorage({ indexedDB: factory })
    await storage.set('userNamePassword', LOGIN)
    // The plain login has neither `iv` nor `data`, so it is turned down by its shape before
    // decryption is tried.
    await change('secrets', (store) => store.put(LOGIN, 'userNamePassword'))
    expect(await storage.get('userNamePassword')).toBeNull()
    expect(await raw('secrets', 'userNamePassword')).toBeUndefined()
  })

  it.each([
    ['IndexedDB is missing', { indexedDB: null }],
    ['WebCrypto is missing', { crypto: null }],
    [
      'WebCrypto has no subtle part',
      { crypto: { getRandomValues: () => null } as unknown as Crypto },
    ],
  ])('should refuse to store when %s', async (_case, missing) => {
    // Spread last, so that a null `indexedDB` replaces the factory. A null that is given counts as
    // "none available" and does not fall back to the global.
    const storage = createProtectedStorage({ indexedDB: factory, log: sink, ...missing })
    await expect(storage.set('userNamePassword', LOGIN)).resolves.toBeUndefined()
    expect(await storage.get('userNamePassword')).toBeNull()
    await expect(storage.remove('userNamePassword')).resolves.toBeUndefined()
    // Availability is checked before anything is opened, so not even an empty database is left
    // behind.
    expect(await factory.databases()).toEqual([])
    // Three calls, one line: a missing API is reported once per instance.
    expect(lines).toEqual([
      'warn protected storage: IndexedDB or WebCrypto is not available; credentials are not kept',
    ])
  })

  it('should give null instead of failing when the database cannot be opened', async () => {
    const broken = {
      open: () => {
        throw new DOMException('denied', 'SecurityError')
      },
    }
    const storage = createProtectedStorage({
      indexedDB: broken as unknown as IDBFactory,
      log: sink,
    })
    await expect(storage.set('userNamePassword', LOGIN)).resolves.toBeUndefined()
    expect(await storage.get('userNamePassword')).toBeNull()
    // A failed opening is not remembered, so the next call tries again and warns again. `set` and
    // `get` log two lines here, of which the first is compared.
    expect(lines[0]).toBe(
      'warn protected storage: could not be opened (SecurityError); credentials are not kept',
    )
  })
})
