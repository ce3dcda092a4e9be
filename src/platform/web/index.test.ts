// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { readSettings } from '@/settings'
import { CONSENT_KEY, agreedNow } from '@/store/privacy/consent'
import { createWebPlatform } from '.'
import { pageEvents } from './events'

const settings = readSettings({
  VITE_ENVIRONMENT: '0',
  VITE_BUSINESS_BASEURL: 'http://stand-in.test:8080/',
} as ImportMetaEnv)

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
  // A tenant past the privacy notice, unless a test says otherwise.
  beforeEach(() => {
    localStorage.setItem(CONSENT_KEY, JSON.stringify(agreedNow(0)))
  })
  afterEach(() => {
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
    localStorage.setItem('accessToken', JSON.stringify('bearer t/1'))
    const platform = createWebPlatform(settings)
    platform.push.onReceive(() => undefined)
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
    platform.storage.set('accessToken', 'bearer t/2')
    platform.storage.set('userInfo', { code: 'SUCCESS' })
    await vi.waitFor(() =>
      expect(RecordingSource.urls).toEqual([
        'http://stand-in.test:8080/push/v1/stream?token=bearer%20t%2F2',
      ]),
    )
  })

  it('should open no push stream before the privacy notice is agreed to, and one after', async () => {
    vi.stubGlobal('EventSource', RecordingSource)
    localStorage.removeItem(CONSENT_KEY)
    localStorage.setItem('accessToken', JSON.stringify('bearer t/3'))
    localStorage.setItem('userInfo', JSON.stringify({ code: 'SUCCESS' }))
    const platform = createWebPlatform(settings)
    platform.push.onReceive(() => undefined)
    platform.storage.set('userInfo', { code: 'SUCCESS' })
    // The stream's code has come, and any stream it would open is open.
    await import('./push')
    for (let turn = 0; turn < 5; turn += 1) await Promise.resolve()
    expect(RecordingSource.urls).toEqual([])
    platform.storage.set(CONSENT_KEY, agreedNow(1))
    await vi.waitFor(() =>
      expect(RecordingSource.urls).toEqual([
        'http://stand-in.test:8080/push/v1/stream?token=bearer%20t%2F3',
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
