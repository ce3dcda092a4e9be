// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import type { OverlayViews, PushChannel } from '../types'
import { createOnDemandServices, lazyOverlays, lazyPush } from './onDemand'

describe('createOnDemandServices', () => {
  // Loads the real service modules through their dynamic imports; the argument is a holdBack whose
  // release does nothing.
  it('should answer through the loaded services', async () => {
    const services = createOnDemandServices(() => () => undefined)
    // happy-dom has no Geolocation: the position service settles as no position.
    await expect(services.position.current()).resolves.toBeNull()
    services.prefetch()
    const chosen = services.pictures.choose({ count: 1, sourceType: ['album'] })
    // The file input appears once the chooser's code has loaded, so the test has to wait for it
    // before sending cancel, which settles the choice as an empty list.
    await vi.waitFor(() => expect(document.querySelector('input[type=file]')).not.toBeNull())
    document.querySelector('input[type=file]')!.dispatchEvent(new Event('cancel'))
    await expect(chosen).resolves.toEqual([])
  })
})

describe('lazyOverlays', () => {
  // Notes the calls in order. Its inputValue answers 'typed', unlike the '12' in OPTIONS, so a
  // test can tell whether the drawn view or the façade answered.
  function fakeViews() {
    const calls: string[] = []
    const views: OverlayViews = {
      create: (options) => {
        calls.push(`create ${options.width}`)
        let visible = false
        return {
          show: () => ((visible = true), calls.push('show')),
          hide: () => ((visible = false), calls.push('hide')),
          get visible() {
            return visible
          },
          draw: () => void calls.push('draw'),
          onTap: () => void calls.push('onTap'),
          inputValue: () => 'typed',
          focusInput: () => void calls.push('focus'),
          close: () => void calls.push('close'),
        }
      },
    }
    return { calls, views }
  }
  const OPTIONS = {
    left: 0,
    top: 0,
    width: 300,
    height: 200,
    elements: [
      {
        kind: 'input' as const,
        id: 'code',
        left: 0,
        top: 0,
        width: 10,
        height: 10,
        size: 14,
        value: '12',
      },
    ],
  }

  it('should do in order, once drawn, what a view was asked before its code came', async () => {
    const { calls, views } = fakeViews()
    const view = lazyOverlays(async () => views).create(OPTIONS)
    view.onTap(() => undefined)
    // The code has not come yet: show waits in the queue behind onTap, while visible and
    // inputValue are answered from the façade's own flag and the options.
    view.show()
    expect(view.visible).toBe(true)
    expect(view.inputValue('code')).toBe('12')
    await vi.waitFor(() => expect(calls).toEqual(['create 300', 'onTap', 'show']))
    // Once drawn, calls pass straight through, so hide is noted without waiting.
    view.hide()
    expect(calls.at(-1)).toBe('hide')
    expect(view.inputValue('code')).toBe('typed')
  })

  it('should never draw a view closed before its code came, and survive code that fails', async () => {
    const { calls, views } = fakeViews()
    const closed = lazyOverlays(async () => views).create(OPTIONS)
    closed.show()
    closed.close()
    // Gives the load's callback its turn, where the closed flag stops it before create; without
    // these turns the empty list would prove nothing.
    await Promise.resolve()
    await Promise.resolve()
    expect(calls).toEqual([])
    const write = vi.fn()
    const broken = lazyOverlays(() => Promise.reject(new Error('offline')), { write }).create(
      OPTIONS,
    )
    // The load is rejected, so this step stays queued and the failure shows up as a warning in the
    // log.
    broken.show()
    await vi.waitFor(() => expect(write).toHaveBeenCalledWith('warn', expect.any(String)))
  })
})

describe('lazyPush', () => {
  it('should load once signed in and hand over the handlers registered before', async () => {
    vi.useFakeTimers()
    try {
      let signedIn = false
      const registered: string[] = []
      const load = vi.fn(async () => channel(registered))
      const push = lazyPush(load, () => signedIn, 3000)
      // The first registration starts the 3000 ms checker and also checks at once; nobody is
      // signed in, so nothing loads.
      push.onReceive(() => undefined)
      push.onClick(() => undefined)
      // Two more checks fall in this time, both still signed out.
      vi.advanceTimersByTime(6000)
      expect(load).not.toHaveBeenCalled()
      signedIn = true
      // The async variant also lets the load's promise settle, so the handlers have been handed
      // over when it returns.
      await vi.advanceTimersByTimeAsync(3000)
      expect(load).toHaveBeenCalledTimes(1)
      expect(registered).toEqual(['receive', 'click'])
      // Three more intervals would pass here, but the checker was cleared when the channel came.
      await vi.advanceTimersByTimeAsync(9000)
      expect(load).toHaveBeenCalledTimes(1)
    } finally {
      // Restored even when an assertion fails, or the fake clock would carry over into the next
      // test.
      vi.useRealTimers()
    }
  })

  it('should tell the permission before its code comes, and load it once to ask, handing over the handlers', async () => {
    const registered: string[] = []
    const load = vi.fn(async () => channel(registered))
    // signedIn stays false, so registering a handler cannot load the code; the request for
    // permission has to. The last argument replaces the browser's own permission.
    const push = lazyPush(
      load,
      () => false,
      3000,
      () => 'default',
    )
    push.onReceive(() => undefined)
    expect(push.permission()).toBe('default')
    expect(load).not.toHaveBeenCalled()
    // The second request comes while the first is still loading and shares its pending promise, so
    // load runs once.
    const [first, second] = await Promise.all([push.requestPermission(), push.requestPermission()])
    expect([first, second]).toEqual(['granted', 'granted'])
    expect(load).toHaveBeenCalledTimes(1)
    expect(registered).toEqual(['receive'])
    // Once loaded, the channel itself answers.
    expect(push.permission()).toBe('granted')
    push.check()
    expect(load).toHaveBeenCalledTimes(1)
  })
})

/** A push channel that notes the handlers it is given and whose permission is granted. */
function channel(registered: string[]): PushChannel {
  // Answers 'granted' where the test's own reader says 'default', which shows who was asked.
  return {
    onReceive: () => void registered.push('receive'),
    onClick: () => void registered.push('click'),
    permission: () => 'granted',
    requestPermission: async () => 'granted',
  }
}
