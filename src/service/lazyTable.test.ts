/*
 * Drives `lazyTable` with plain async functions in place of a code import, so loads can be counted
 * and made to fail. The tests follow a call from the proxy through the load to the built table,
 * then the two special cases: being resolved as a value, and a load that fails.
 */
import { describe, expect, it, vi } from 'vitest'
import { lazyTable } from './lazyTable'

interface Table {
  first(a: number, b: string): Promise<string>
  second(): Promise<number>
}

describe('lazyTable', () => {
  it('should load the table at the first call only and hand every call its arguments', async () => {
    const built: Table = {
      first: async (a, b) => `${a}${b}`,
      second: async () => 2,
    }
    const load = vi.fn(async () => built)
    const table = lazyTable<Table>(load)
    expect(load).not.toHaveBeenCalled()
    // Both calls start before the load has settled, so they must share it: two first calls, one
    // load.
    await expect(Promise.all([table.first(1, 'x'), table.second()])).resolves.toEqual(['1x', 2])
    await expect(table.first(3, 'y')).resolves.toBe('3y')
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('should not be taken for a promise', async () => {
    const table = lazyTable<Table>(async () => ({ first: async () => '', second: async () => 0 }))
    expect((table as { then?: unknown }).then).toBeUndefined()
    // Resolving with an object reads its `then`. Were that an operation, the promise would call it
    // instead of settling with the table.
    await expect(Promise.resolve(table)).resolves.toBe(table)
  })

  it('should tell and fail the call whose load failed, and load again at the next', async () => {
    const load = vi
      .fn<() => Promise<Table>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ first: async () => 'ok', second: async () => 1 })
    const unavailable = vi.fn()
    const table = lazyTable<Table>(load, unavailable)
    await expect(table.second()).rejects.toThrow('offline')
    expect(unavailable).toHaveBeenCalledTimes(1)
    await expect(table.first(0, '')).resolves.toBe('ok')
    expect(unavailable).toHaveBeenCalledTimes(1)
  })
})
