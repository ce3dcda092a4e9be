// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { createWebStorage } from './storage'
import type { DiagnosticSink } from '../types'

/**
 * Joins level and text into one string, so comparing `lines` checks the level, the wording and the
 * number of messages together.
 */
function recordingSink() {
  const lines: string[] = []
  const sink: DiagnosticSink = { write: (level, line) => lines.push(`${level} ${line}`) }
  return { sink, lines }
}

describe('createWebStorage', () => {
  // The round-trip rows share one key in the test DOM's `localStorage`; clearing keeps each test
  // from reading what an earlier one stored.
  afterEach(() => localStorage.clear())

  it.each([
    ['a text', 'eyJhbGciOi.token'],
    ['the empty text', ''],
    ['a text that looks like JSON', '{"not":"parsed twice"}'],
    ['true', true],
    ['false', false],
    ['a number', 1712345678],
    ['null', null],
    ['a record', { code: 'SUCCESS', user: { userCode: 'u1', community: [{ orgCode: 'A' }] } }],
    ['a list', [3, 1, 2]],
  ])('should give back %s as it went in', (_name, value) => {
    const storage = createWebStorage()
    storage.set('key', value)
    expect(storage.get('key')).toEqual(value)
    // Pins the stored form too: a text that looks like JSON is quoted and escaped, so one parse
    // gives back the text and not a record.
    expect(localStorage.getItem('key')).toBe(JSON.stringify(value))
  })

  it('should read a missing key, and a removed one, as the empty text', () => {
    const storage = createWebStorage()
    expect(storage.get('accessToken')).toBe('')
    storage.set('accessToken', 'abc')
    storage.remove('accessToken')
    expect(storage.get('accessToken')).toBe('')
    // `get` gives the empty text for a missing key, so only the backend can show that the entry is
    // really gone.
    expect(localStorage.getItem('accessToken')).toBeNull()
  })

  it('should read a value that is not JSON as the empty text and say so', () => {
    const { sink, lines } = recordingSink()
    // Written past the wrapper, because `set` would have quoted the text into valid JSON.
    localStorage.setItem('orgCode', 'A,B')
    expect(createWebStorage(localStorage, sink).get('orgCode')).toBe('')
    expect(lines).toEqual(['warn storage: "orgCode" holds no readable value'])
  })

  it('should drop a key set to undefined instead of storing an unreadable text', () => {
    const storage = createWebStorage()
    storage.set('modifyPhone', '13800000000')
    // `JSON.stringify(undefined)` returns undefined, which `setItem` would keep as the text
    // "undefined". The earlier value must go as well, hence the first `set`.
    storage.set('modifyPhone', undefined)
    expect(localStorage.getItem('modifyPhone')).toBeNull()
  })

  it('should not throw when the storage is full, and log without the value', () => {
    const { sink, lines } = recordingSink()
    const full: Storage = {
      length: 0,
      clear: () => undefined,
      key: () => null,
      getItem: () => null,
      removeItem: () => undefined,
      setItem: () => {
        // The error's name selects the wording "storage is full"; its message is not used.
        throw new DOMException('quota', 'QuotaExceededError')
      },
    }
    const storage = createWebStorage(full, sink)
    expect(() => storage.set('baiduToken', { access_token: 'secret-ocr-token' })).not.toThrow()
    expect(lines).toEqual(['warn storage: could not save "baiduToken": storage is full'])
  })

  it('should not throw when the value has no JSON form', () => {
    const { sink, lines } = recordingSink()
    const circular: Record<string, unknown> = {}
    // The self-reference makes `JSON.stringify` throw a TypeError before the backend is reached,
    // and the log carries only that name.
    circular.self = circular
    expect(() => createWebStorage(localStorage, sink).set('x', circular)).not.toThrow()
    expect(lines).toEqual(['warn storage: could not save "x": TypeError'])
  })
})
