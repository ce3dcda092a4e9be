// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { readSettings } from '@/settings'
import { createWebPlatform } from '.'
import { pageEvents } from './events'

/**
 * The address ends in a slash on purpose: the expected addresses below have a single one before
 * the path.
 */
const settings = readSettings({
  VITE_ENVIRONMENT: '0',
  VITE_BUSINESS_BASEURL: 'http://stand-in.test:8080/',
} as ImportMetaEnv)

/**
 * Takes the place of the browser's `EventSource` and notes each address opened. The list is static
 * because the platform creates the instance itself, out of the test's reach.
 */
class RecordingSource {
  static urls: string[] = []
  readyState = 0
  onmessage = null
  onerror = null
  constructor(url: string) {
    RecordingSource.urls.push(url)
  }
  close() {
    this.readyState = 2
  }
}

describe('createWebPlatform', () => {
  afterEach(() => {
    // A token left in storage would open a stream in the signed-out test.
    localStorage.clear()
    RecordingSource.urls = []
    vi.unstubAllGlobals()
  })

  it('should describe the installed app and share the page-wide event channel', () => {
    const platform = createWebPlatform(settings)
    expect(platform.app).toEqual({ name: 'Orvane-租客', versionName: '1.5.4', versionCode: 1 })
    expect(platform.events).toBe(pageEvents())
  })

  it('should open the push stream at the business address with the stored token', async () => {
    vi.stubGlobal('EventSource', RecordingSource)
    // Stored values are JSON, so the quotes are not part of the token.
    localStorage.setItem('accessToken', JSON.stringify('bearer t/1'))
    const platform = createWebPlatform(settings)
    platform.push.onReceive(() => undefined)
    // The push code is imported on demand, so the stream opens some time after `onReceive`
    // returns. The token's space and slash arrive escaped: `bearer t/1` becomes `bearer%20t%2F1`.
    await vi.waitFor(() =>
      expect(RecordingSource.urls).toEqual([
        'http://stand-in.test:8080/push/v1/stream?token=bearer%20t%2F1',
      ]),
    )
  })

  it('should open no push stream while signed out, and one once a sign-in is stored', async () => {
    vi.stubGlobal('EventSource', RecordingSource)
    const platform = createWebPlatform(settings)
    platform.push.onReceive(() => undefined)
    expect(RecordingSource.urls).toEqual([])
    // The order matters: storing the user record is what makes the platform check for a token
    // again, so the token has to be there first.
    platform.storage.set('accessToken', 'bearer t/2')
    platform.storage.set('userInfo', { code: 'SUCCESS' })
    await vi.waitFor(() =>
      expect(RecordingSource.urls).toEqual([
        'http://stand-in.test:8080/push/v1/stream?token=bearer%20t%2F2',
      ]),
    )
  })

  it('should ask the business address for updates', async () => {
    const fetch = vi.fn(async () =>
      Response.json({ responseCode: 1000, result: { versionCode: 1 } }),
    )
    vi.stubGlobal('fetch', fetch)
    await createWebPlatform(settings).appUpdate.check(false)
    expect(fetch).toHaveBeenCalledWith(
      'http://stand-in.test:8080/app-update/v1/latest?platform=web&versionCode=1',
      expect.anything(),
    )
  })

  it('should keep storage values as JSON in localStorage', () => {
    createWebPlatform(settings).storage.set('isSetPassword', true)
    expect(localStorage.getItem('isSetPassword')).toBe('true')
  })
})
