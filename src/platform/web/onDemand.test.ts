// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { createOnDemandServices, onFirstUse } from './onDemand'

describe('onFirstUse', () => {
  it('should load once and hand every caller the one service', async () => {
    const load = vi.fn(async () => ({ id: 1 }))
    const service = onFirstUse(load)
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
    await expect(service()).resolves.toBe('loaded')
    expect(load).toHaveBeenCalledTimes(2)
  })
})

describe('createOnDemandServices', () => {
  it('should answer through the loaded services', async () => {
    const services = createOnDemandServices(() => () => undefined)
    // happy-dom has no Geolocation: the position service settles as no position.
    await expect(services.position.current()).resolves.toBeNull()
    services.prefetch()
    const chosen = services.pictures.choose({ count: 1, sourceType: ['album'] })
    await vi.waitFor(() => expect(document.querySelector('input[type=file]')).not.toBeNull())
    document.querySelector('input[type=file]')!.dispatchEvent(new Event('cancel'))
    await expect(chosen).resolves.toEqual([])
  })
})
