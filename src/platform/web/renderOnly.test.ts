/*
 * Checks the platform used for rendering screens to HTML from both sides: storage, the path and
 * the login lookup give usable answers, while parts that need a browser, network or user throw an
 * error naming themselves.
 */
import { describe, expect, it } from 'vitest'
import { createRenderPlatform } from './renderOnly'

describe('the platform a screen is rendered to HTML on', () => {
  it('holds what it was given in storage as the browser’s storage would', () => {
    const platform = createRenderPlatform({ path: '/login', stored: { privacyConsent: { v: 1 } } })
    expect(platform.storage.get('privacyConsent')).toEqual({ v: 1 })
    expect(platform.storage.get('missing')).toBe('')
    platform.storage.set('flag', true)
    expect(platform.storage.get('flag')).toBe(true)
    expect(platform.location.initialPath()).toBe('/login')
  })

  it('remembers no login', async () => {
    const platform = createRenderPlatform({ path: '/login' })
    // `get` is the one member `protectedStorage` has here; its `set` throws, as the last row below
    // shows.
    await expect(platform.protectedStorage.get('userNamePassword')).resolves.toBeNull()
  })

  it.each([
    ['http', (p: ReturnType<typeof createRenderPlatform>) => p.http.request({} as never)],
    ['feedback', (p: ReturnType<typeof createRenderPlatform>) => p.feedback.toast({ title: 'x' })],
    ['overlays', (p: ReturnType<typeof createRenderPlatform>) => p.overlays.create({} as never)],
    [
      'protectedStorage',
      (p: ReturnType<typeof createRenderPlatform>) => p.protectedStorage.set('a', 1),
    ],
  ])('names %s when a screen reaches for it while rendered', (name, reach) => {
    const platform = createRenderPlatform({ path: '/login' })
    // The throw comes from the call itself, not from a rejected promise, so a plain `toThrow`
    // catches it. The pattern ties the part's name to the start of the message, as in
    // `http.request is not there`.
    expect(() => reach(platform)).toThrow(new RegExp(`^${name}\\.`))
  })
})
