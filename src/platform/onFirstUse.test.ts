/*
 * Counts calls to mocked loaders to check that a pending or finished load is shared, while a
 * rejected one is dropped.
 */
import { describe, expect, it, vi } from 'vitest'
import { onFirstUse } from './onFirstUse'

describe('onFirstUse', () => {
  it('should load once and hand every caller the one service', async () => {
    const load = vi.fn(async () => ({ id: 1 }))
    const service = onFirstUse(load)
    // Both calls come before the load settles, so they must share its pending promise.
    const [first, second] = await Promise.all([service(), service()])
    expect(first).toBe(second)
    expect(await service()).toBe(first)
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('should try again after a failed load instead of keeping the failure', async () => {
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue('loaded')
    const service = onFirstUse(load)
    await expect(service()).rejects.toThrow('offline')
    // Runs only after the rejection has arrived; an overlapping call would share that failure.
    await expect(service()).resolves.toBe('loaded')
    expect(load).toHaveBeenCalledTimes(2)
  })
})
