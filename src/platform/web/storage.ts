import type { DiagnosticSink, KeyValueStorage } from '../types'

/**
 * Key-value storage on the browser's `Storage`. Every value is kept as its JSON text, so texts,
 * truth values, numbers, records and lists come back as they went in. A key that is missing, or
 * whose text is not JSON, reads as the empty text. Nothing here throws into the app: a full or
 * unavailable storage is reported to the sink and the call returns.
 */
export function createWebStorage(
  backend: Storage = localStorage,
  log?: DiagnosticSink,
): KeyValueStorage {
  const warn = (line: string) => log?.write('warn', line)
  return {
    get<T = unknown>(key: string): T | '' {
      let raw: string | null
      try {
        raw = backend.getItem(key)
      } catch (error) {
        warn(`storage: could not read "${key}": ${describe(error)}`)
        return ''
      }
      if (raw === null) return ''
      try {
        return JSON.parse(raw) as T
      } catch {
        warn(`storage: "${key}" holds no readable value`)
        return ''
      }
    },
    set(key, value) {
      try {
        const text = JSON.stringify(value)
        // undefined (and functions) have no JSON form; they read back as missing anyway.
        if (text === undefined) backend.removeItem(key)
        else backend.setItem(key, text)
      } catch (error) {
        warn(`storage: could not save "${key}": ${describe(error)}`)
      }
    },
    remove(key) {
      try {
        backend.removeItem(key)
      } catch (error) {
        warn(`storage: could not remove "${key}": ${describe(error)}`)
      }
    },
  }
}

function describe(error: unknown): string {
  if (error instanceof Error || error instanceof DOMException) {
    return error.name === 'QuotaExceededError' ? 'storage is full' : error.name
  }
  return 'unknown error'
}
