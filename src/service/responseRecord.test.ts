/*
 * Checks that `recordOf` keeps the fields of an outcome and adds the `errMsg` text made from `ok`,
 * `reason` and `detail`.
 */
import { describe, expect, it } from 'vitest'
import { recordOf, type CallOutcome } from './responseRecord'

describe('response record', () => {
  // Status 500 still reads 'request:ok', because an answer came; without a `detail` the text ends
  // after the reason.
  it.each<[string, CallOutcome, string]>([
    ['an answer', { ok: true, statusCode: 500, data: '', header: {} }, 'request:ok'],
    ['a time-out', { ok: false, reason: 'timeout' }, 'request:fail timeout'],
    ['an abort', { ok: false, reason: 'aborted' }, 'request:fail aborted'],
    [
      'a broken exchange',
      { ok: false, reason: 'network', detail: 'fetch failed (other side closed)' },
      'request:fail network: fetch failed (other side closed)',
    ],
    ['a failed hook', { ok: false, reason: 'hook', detail: 'x' }, 'request:fail hook: x'],
  ])('should keep %s as it came and derive its errMsg', (_name, outcome, errMsg) => {
    expect(recordOf(outcome)).toEqual({ ...outcome, errMsg })
  })
})
