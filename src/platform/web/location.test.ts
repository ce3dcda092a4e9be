import { Window as HappyWindow } from 'happy-dom'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebLocation } from './location'

const windows: HappyWindow[] = []

function browserAt(url: string): Window {
  const happy = new HappyWindow({ url })
  windows.push(happy)
  return happy as unknown as Window
}

afterEach(async () => {
  await Promise.all(windows.splice(0).map((happy) => happy.happyDOM.close()))
})

describe('createWebLocation', () => {
  it.each([
    ['http://localhost/keyCase_keyCaseList', '/keyCase_keyCaseList'],
    ['http://localhost/', '/'],
    ['http://localhost/%E7%94%A8%E6%88%B7?x=1#top', '/用户?x=1'],
    ['http://localhost/repair_repairDetail?id=5', '/repair_repairDetail?id=5'],
  ])('should report the path the app was opened at, with its query (%s)', (url, path) => {
    expect(createWebLocation(browserAt(url)).initialPath()).toBe(path)
  })

  it('should keep one guard entry below the page entry', () => {
    const win = browserAt('http://localhost/login')
    const before = win.history.length
    createWebLocation(win)
    expect(win.history.length).toBe(before + 1)
    expect(win.location.pathname).toBe('/login')
  })

  it.each(['push', 'replace'] as const)(
    'should show the path in the address on %s without growing the history',
    (mode) => {
      const win = browserAt('http://localhost/login')
      const location = createWebLocation(win)
      const length = win.history.length
      location.setPath('/index', mode)
      location.setPath('/keyCase_keyCaseList', mode)
      expect(win.location.pathname).toBe('/keyCase_keyCaseList')
      expect(win.history.length).toBe(length)
    },
  )

  it('should hand every Back to the app and keep the address at the app page', () => {
    const win = browserAt('http://localhost/login')
    const location = createWebLocation(win)
    const length = win.history.length
    const back = vi.fn()
    location.onBack(back)
    location.setPath('/index', 'push')
    location.setPath('/keyCase_keyCaseList', 'push')

    win.history.back()
    expect(back).toHaveBeenCalledTimes(1)
    expect(win.location.pathname).toBe('/keyCase_keyCaseList')

    win.history.back()
    expect(back).toHaveBeenCalledTimes(2)
    expect(win.history.length).toBe(length)
  })

  it('should show the path the router chose when it handles Back', () => {
    const win = browserAt('http://localhost/login')
    const location = createWebLocation(win)
    location.setPath('/index', 'push')
    location.setPath('/user_version', 'push')
    location.onBack(() => location.setPath('/index', 'replace'))

    win.history.back()
    expect(win.location.pathname).toBe('/index')
    win.history.back()
    expect(win.location.pathname).toBe('/index')
  })

  it('should run the other Back handlers when one throws', () => {
    const win = browserAt('http://localhost/login')
    const report = vi.fn()
    const location = createWebLocation(win, report)
    const failure = new Error('no page')
    const second = vi.fn()
    location.onBack(() => {
      throw failure
    })
    location.onBack(second)
    win.history.back()
    expect(second).toHaveBeenCalled()
    expect(report).toHaveBeenCalledWith(failure)
  })

  it('should let the layers that hold Back close one by one, the last held first, before the page', () => {
    const win = browserAt('http://localhost/keyCase_keyCaseList')
    const location = createWebLocation(win)
    const back = vi.fn()
    const closed: string[] = []
    location.onBack(back)
    location.holdBack(() => closed.push('overlay'))
    location.holdBack(() => closed.push('dialog'))

    win.history.back()
    expect(closed).toEqual(['dialog'])
    win.history.back()
    expect(closed).toEqual(['dialog', 'overlay'])
    expect(back).not.toHaveBeenCalled()
    expect(win.location.pathname).toBe('/keyCase_keyCaseList')

    win.history.back()
    expect(back).toHaveBeenCalledTimes(1)
    expect(closed).toHaveLength(2)
  })

  it('should hand Back to the page again once a layer has let go', () => {
    const win = browserAt('http://localhost/keyCase_keyCaseList')
    const location = createWebLocation(win)
    const back = vi.fn()
    const close = vi.fn()
    location.onBack(back)
    const release = location.holdBack(close)
    release()
    release()

    win.history.back()
    expect(close).not.toHaveBeenCalled()
    expect(back).toHaveBeenCalledTimes(1)
  })

  it('should not add entries again after a reload on its page entry', () => {
    const win = browserAt('http://localhost/index')
    win.history.replaceState({ orvaneEntry: 'guard' }, '', '/index')
    win.history.pushState({ orvaneEntry: 'page' }, '', '/index')
    const length = win.history.length
    const location = createWebLocation(win)
    const back = vi.fn()
    location.onBack(back)
    expect(win.history.length).toBe(length)
    win.history.back()
    expect(back).toHaveBeenCalledTimes(1)
    expect(win.location.pathname).toBe('/index')
  })
})
