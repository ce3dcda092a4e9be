// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { readSettings } from '@/settings'
import { CONSENT_KEY, agreedNow } from '@/store/privacy/consent'
import { createWebPlatform } from '.'
import { pageEvents } from './events'

/**
 * The address ends in a slash, which createWebPlatform strips before it adds a path; the expected
 * addresses below therefore have a single one.
 */
const settings = readSettings({
  VITE_ENVIRONMENT: '0',
  VITE_BUSINESS_BASEURL: 'http://stand-in.test:8080/',
} as ImportMetaEnv)

/**
 * Takes the place of EventSource and opens no connection. Its lists are static because the
 * platform creates the instances itself, out of the tests' reach; afterEach empties them.
 */
class RecordingSource {
  static urls: string[] = []
  static opened: RecordingSource[] = []
  readyState = 0
  onmessage: ((event: MessageEvent) => void) | null = null
  onerror = null
  constructor(url: string) {
    RecordingSource.urls.push(url)
    RecordingSource.opened.push(this)
  }
  close() {
    // 2 is EventSource's CLOSED state, by which the sign-out test recognises an ended stream.
    this.readyState = 2
  }
}

/** Handlers of a tenant whose messages these tests do not follow. */
const NOBODY = { received: () => undefined, tapped: () => undefined }

describe('createWebPlatform', () => {
  // A tenant past the privacy notice, unless a test says otherwise.
  beforeEach(() => {
    localStorage.setItem(CONSENT_KEY, JSON.stringify(agreedNow(0)))
  })
  afterEach(() => {
    localStorage.clear()
    RecordingSource.urls = []
    RecordingSource.opened = []
    // Puts back the EventSource and fetch that single tests replace.
    vi.unstubAllGlobals()
  })

  it('should describe the installed app and share the page-wide event channel', () => {
    const platform = createWebPlatform(settings)
    expect(platform.app).toEqual({ name: 'Orvane-租客', versionName: '1.5.4', versionCode: 1 })
    // toBe asks for the same object: an equal but separate channel would miss events sent on the
    // page's own.
    expect(platform.events).toBe(pageEvents())
  })

  it("should open the push stream at the business address with the signed-in tenant's token", async () => {
    vi.stubGlobal('EventSource', RecordingSource)
    const platform = createWebPlatform(settings)
    platform.session.signedIn({ token: () => 'bearer t/1', pushed: NOBODY })
    // signedIn() returns before the push code has loaded, so the stream opens some turns later.
    // The token is encoded on the way: the space becomes %20 and the slash %2F.
    await vi.waitFor(() =>
      expect(RecordingSource.urls).toEqual([
        'http://stand-in.test:8080/push/v1/stream?token=bearer%20t%2F1',
      ]),
    )
  })

  it('should open no push stream before it is told of a sign-in, one after, and none after the sign-out', async () => {
    vi.stubGlobal('EventSource', RecordingSource)
    localStorage.setItem('accessToken', JSON.stringify('bearer t/2'))
    localStorage.setItem('userInfo', JSON.stringify({ code: 'SUCCESS' }))
    const platform = createWebPlatform(settings)
    // Even with the push code there and a sign-in in storage, nothing opens untold.
    await platform.signedInServices()
    // Gives promise callbacks still pending a few turns, so that a stream opened late would be
    // recorded before the check.
    for (let turn = 0; turn < 5; turn += 1) await Promise.resolve()
    expect(RecordingSource.urls).toEqual([])
    platform.session.signedIn({ token: () => 'bearer t/2', pushed: NOBODY })
    await vi.waitFor(() =>
      expect(RecordingSource.urls).toEqual([
        'http://stand-in.test:8080/push/v1/stream?token=bearer%20t%2F2',
      ]),
    )
    // With the tenant gone streamUrl gives null, and the refresh closes the open stream instead of
    // opening another, so the count below stays at one.
    platform.session.signedOut()
    await vi.waitFor(() => expect(RecordingSource.opened.at(-1)?.readyState).toBe(2))
    expect(RecordingSource.urls).toHaveLength(1)
  })

  it("should hand the stream's messages to the tenant it was told of", async () => {
    vi.stubGlobal('EventSource', RecordingSource)
    const platform = createWebPlatform(settings)
    const received: unknown[] = []
    platform.session.signedIn({
      token: () => 't3',
      pushed: { received: (message) => void received.push(message), tapped: () => undefined },
    })
    // The handler can be called once the stream exists, which has to wait for the push code to
    // load.
    await vi.waitFor(() => expect(RecordingSource.opened).toHaveLength(1))
    RecordingSource.opened[0]!.onmessage?.(
      new MessageEvent('message', { data: '{"title":"通知"}' }),
    )
    // The tenant's handler gets the parsed object, not the JSON text the stream carried.
    expect(received).toEqual([{ title: '通知' }])
  })

  it('should put the signed-in services in place when asked', async () => {
    const platform = createWebPlatform(settings)
    expect(platform.overlays).toBeUndefined()
    // Adds the services to the same platform object, so references taken earlier see them too.
    await platform.signedInServices()
    expect(Object.keys(platform)).toEqual(
      expect.arrayContaining(['pictures', 'faceCapture', 'position', 'share', 'overlays']),
    )
    // happy-dom has no Geolocation: the position service settles as no position.
    await expect(platform.position!.current()).resolves.toBeNull()
    expect(typeof platform.overlays.create).toBe('function')
  })

  it('should ask the business address for updates', async () => {
    // Offers versionCode 1, the same as APP_INFO's, so the answer holds no newer version.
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
    // JSON turns the boolean true into the text 'true'; a string would be stored with its quotes.
    createWebPlatform(settings).storage.set('isSetPassword', true)
    expect(localStorage.getItem('isSetPassword')).toBe('true')
  })
})
