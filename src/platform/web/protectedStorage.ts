import type { DiagnosticSink, ProtectedStorage } from '../types'

/**
 * Credential storage for the browser. Each value is sealed with AES-GCM (256 bits) under one
 * key that is generated on first use as a non-extractable `CryptoKey` and kept in IndexedDB as
 * the key object itself, so its bytes can never be read by script. Only the IV and the
 * ciphertext are stored, in the same database; the value's name is bound in as additional data,
 * so a sealed value cannot be moved to another name.
 *
 * Where IndexedDB or WebCrypto is missing (an old browser, a page not served from a secure
 * origin) nothing is stored at all: reads give null, writes resolve without storing, and a
 * warning is logged. A value that no longer decrypts (the key was lost) reads as null and is
 * removed. No call rejects.
 */
export interface ProtectedStorageOptions {
  /** Defaults to the page's `indexedDB`; null means none is available. */
  indexedDB?: IDBFactory | null
  /** Defaults to the page's `crypto`; null (or one without `subtle`) means none is available. */
  crypto?: Crypto | null
  log?: DiagnosticSink
  databaseName?: string
}

const DATABASE_VERSION = 1
const KEY_STORE = 'keys'
const SECRET_STORE = 'secrets'
const KEY_ID = 'aes-gcm'
const IV_BYTES = 12
const ALGORITHM = { name: 'AES-GCM', length: 256 } as const

interface Sealed {
  iv: Uint8Array<ArrayBuffer>
  data: ArrayBuffer
}

interface Vault {
  db: IDBDatabase
  key: CryptoKey
}

export function createProtectedStorage(options: ProtectedStorageOptions = {}): ProtectedStorage {
  const factory = 'indexedDB' in options ? options.indexedDB : (globalThis.indexedDB ?? null)
  const webCrypto = 'crypto' in options ? options.crypto : (globalThis.crypto ?? null)
  const databaseName = options.databaseName ?? 'orvane-protected'
  const warn = (line: string) => options.log?.write('warn', `protected storage: ${line}`)
  let vault: Promise<Vault | null> | undefined
  let unavailableReported = false

  function openVault(): Promise<Vault | null> {
    if (!factory || !webCrypto?.subtle) {
      if (!unavailableReported) {
        warn('IndexedDB or WebCrypto is not available; credentials are not kept')
        unavailableReported = true
      }
      return Promise.resolve(null)
    }
    const forget = () => (vault = undefined)
    vault ??= prepare(factory, webCrypto.subtle, databaseName, forget).catch((error: unknown) => {
      warn(`could not be opened (${errorName(error)}); credentials are not kept`)
      forget()
      return null
    })
    return vault
  }

  return {
    async get<T = unknown>(name: string): Promise<T | null> {
      const opened = await openVault()
      if (!opened || !webCrypto) return null
      try {
        const record = await readRecord(opened.db, name)
        if (record === undefined) return null
        if (!isSealed(record)) {
          await deleteRecord(opened.db, name)
          return null
        }
        let plain: ArrayBuffer
        try {
          plain = await webCrypto.subtle.decrypt(
            { name: ALGORITHM.name, iv: record.iv, additionalData: encode(name) },
            opened.key,
            record.data,
          )
        } catch {
          warn(`"${name}" could not be decrypted and was removed`)
          await deleteRecord(opened.db, name)
          return null
        }
        return JSON.parse(new TextDecoder().decode(plain)) as T
      } catch (error) {
        warn(`"${name}" could not be read (${errorName(error)})`)
        return null
      }
    },

    async set(name, value) {
      const opened = await openVault()
      if (!opened || !webCrypto) return
      try {
        const text = JSON.stringify(value)
        if (text === undefined) {
          await deleteRecord(opened.db, name)
          return
        }
        const iv = webCrypto.getRandomValues(new Uint8Array(IV_BYTES))
        const data = await webCrypto.subtle.encrypt(
          { name: ALGORITHM.name, iv, additionalData: encode(name) },
          opened.key,
          encode(text),
        )
        const sealed: Sealed = { iv, data }
        await writeRecord(opened.db, name, sealed)
      } catch (error) {
        warn(`"${name}" could not be saved (${errorName(error)})`)
      }
    },

    async remove(name) {
      const opened = await openVault()
      if (!opened) return
      try {
        await deleteRecord(opened.db, name)
      } catch (error) {
        warn(`"${name}" could not be removed (${errorName(error)})`)
      }
    },
  }
}

async function prepare(
  factory: IDBFactory,
  subtle: SubtleCrypto,
  name: string,
  onClosed: () => void,
): Promise<Vault> {
  const db = await openDatabase(factory, name)
  // Another tab upgrading or deleting the database asks us to let go; the next call reopens it.
  db.onversionchange = () => {
    db.close()
    onClosed()
  }
  const candidate = await subtle.generateKey(ALGORITHM, false, ['encrypt', 'decrypt'])
  const key = await keepKey(db, candidate)
  return { db, key }
}

function openDatabase(factory: IDBFactory, name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(name, DATABASE_VERSION)
    request.onupgradeneeded = () => {
      const db = request.result
      if (!db.objectStoreNames.contains(KEY_STORE)) db.createObjectStore(KEY_STORE)
      if (!db.objectStoreNames.contains(SECRET_STORE)) db.createObjectStore(SECRET_STORE)
    }
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error)
    request.onblocked = () => reject(new DOMException('database upgrade blocked', 'BlockedError'))
  })
}

/**
 * Stores the candidate key unless a key is kept already, in one transaction, so that two pages
 * starting at once still end up with the same key.
 */
function keepKey(db: IDBDatabase, candidate: CryptoKey): Promise<CryptoKey> {
  return new Promise((resolve, reject) => {
    const transaction = db.transaction(KEY_STORE, 'readwrite')
    const store = transaction.objectStore(KEY_STORE)
    let key = candidate
    const lookup = store.get(KEY_ID)
    lookup.onsuccess = () => {
      if (isCryptoKey(lookup.result)) key = lookup.result
      else store.put(candidate, KEY_ID)
    }
    transaction.oncomplete = () => resolve(key)
    transaction.onerror = () => reject(transaction.error)
    transaction.onabort = () => reject(transaction.error)
  })
}

function readRecord(db: IDBDatabase, name: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const request = db.transaction(SECRET_STORE, 'readonly').objectStore(SECRET_STORE).get(name)
    request.onsuccess = () => resolve(request.result as unknown)
    request.onerror = () => reject(request.error)
  })
}

function writeRecord(db: IDBDatabase, name: string, sealed: Sealed): Promise<void> {
  return change(db, (store) => store.put(sealed, name))
}

function deleteRecord(db: IDBDatabase, name: string): Promise<void> {
  return change(db, (store) => store.delete(name))
}

/** Settles when the transaction has committed, not merely when its request succeeded. */
function change(db: IDBDatabase, step: (store: IDBObjectStore) => void): Promise<void> {
  return new Promise((resolve, reject) => {
    const transaction = db.transaction(SECRET_STORE, 'readwrite')
    step(transaction.objectStore(SECRET_STORE))
    transaction.oncomplete = () => resolve()
    transaction.onerror = () => reject(transaction.error)
    transaction.onabort = () => reject(transaction.error)
  })
}

function isCryptoKey(value: unknown): value is CryptoKey {
  return (
    typeof value === 'object' &&
    value !== null &&
    'type' in value &&
    value.type === 'secret' &&
    'algorithm' in value
  )
}

function isSealed(value: unknown): value is Sealed {
  if (typeof value !== 'object' || value === null) return false
  const { iv, data } = value as Partial<Record<keyof Sealed, unknown>>
  return iv instanceof Uint8Array && iv.byteLength === IV_BYTES && data instanceof ArrayBuffer
}

function encode(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text)
}

function errorName(error: unknown): string {
  return error instanceof Error || error instanceof DOMException ? error.name : 'unknown error'
}
