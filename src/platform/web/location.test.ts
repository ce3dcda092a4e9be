/*
 * Runs createWebLocation inside a happy-dom window, a new one per test, and checks how the
 * browser's history follows the app's pages and held layers. browserAt supplies the clock, the
 * check for user events and a queue of deferred steps, so a tap and its aftermath are over when
 * tap returns. The tests either call setPath and holdBack and read the shown entry's level and
 * path, or move through the history and watch which handlers run. Assertions follow history calls
 * without waiting, which relies on happy-dom delivering popstate synchronously.
 */
import { Window as HappyWindow } from 'happy-dom'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebLocation, type WebLocationOptions } from './location'

const windows: HappyWindow[] = []

interface Browser {
  win: Window
  /** Advances the clock the location reads. */
  wait(ms: number): void
  /** A tap of the user's (or, with `script`, an event a script dispatched) and its aftermath. */
  tap(kind?: 'user' | 'script'): void
  /** The level of the entry the browser shows. */
  level(): unknown
  /**
   * Must reach createWebLocation, as open does; without them wait and tap would not count for the
   * location.
   */
  options: WebLocationOptions
}

function browserAt(url: string): Browser {
  const happy = new HappyWindow({ url })
  windows.push(happy)
  const win = happy as unknown as Window
  let clock = 1000
  const deferred: Array<() => void> = []
  return {
    win,
    wait: (ms) => void (clock += ms),
    tap(kind = 'user') {
      const click = new happy.MouseEvent('click', { bubbles: true }) as unknown as Event
      // isTrusted is false on a dispatched event and cannot be set, so the tap carries its own
      // mark, which isUserEvent reads below.
      Object.defineProperty(click, 'fromUser', { value: kind === 'user' })
      win.document.body.dispatchEvent(click)
      // splice empties the queue before the steps run, so a step queued meanwhile waits for the
      // next tap.
      for (const step of deferred.splice(0)) step()
    },
    level: () => (win.history.state as Record<string, unknown> | null)?.orvaneLevel,
    options: {
      now: () => clock,
      isUserEvent: (event) => (event as Event & { fromUser?: boolean }).fromUser === true,
      defer: (step) => void deferred.push(step),
    },
  }
}

function open(browser: Browser, options: WebLocationOptions = {}) {
  return createWebLocation(browser.win, { ...browser.options, ...options })
}

/** The home tab, then each page opened by a tap of the user's, one above the other. */
function tapOpen(browser: Browser, location: ReturnType<typeof open>, ...paths: string[]) {
  location.setPath('/', 0)
  paths.forEach((path, index) => {
    // A push uses up the interaction before it, so two pages need two taps: the paths get levels 1
    // and 2, with one entry pushed for each.
    browser.tap()
    location.setPath(path, index + 1)
  })
}

afterEach(async () => {
  await Promise.all(windows.splice(0).map((happy) => happy.happyDOM.close()))
})

describe('createWebLocation', () => {
  // The third case shows the parts handled differently: the path is decoded, the query stays as it
  // stands and the hash is dropped.
  it.each([
    ['http://localhost/keyCase_keyCaseList', '/keyCase_keyCaseList'],
    ['http://localhost/', '/'],
    ['http://localhost/%E7%94%A8%E6%88%B7?x=1#top', '/用户?x=1'],
    ['http://localhost/repair_repairDetail?id=5', '/repair_repairDetail?id=5'],
  ])('should report the path the app was opened at, with its query (%s)', (url, path) => {
    expect(createWebLocation(browserAt(url).win).initialPath()).toBe(path)
  })

  it('should add no history entry at start-up, nor for pages shown before any interaction', () => {
    const browser = browserAt('http://localhost/login')
    const before = browser.win.history.length
    const location = open(browser)
    location.setPath('/index', 0)
    // The app now wants level 1, but with no interaction the path is written onto the base entry,
    // whose level stays 0.
    location.setPath('/keyCase_keyCaseList', 1)
    expect(browser.win.history.length).toBe(before)
    expect(browser.win.location.pathname).toBe('/keyCase_keyCaseList')
    expect(browser.level()).toBe(0)
  })

  it("should push an entry for a page opened in answer to the user's tap, and Back should go back a page", () => {
    const browser = browserAt('http://localhost/index')
    const location = open(browser)
    // Answers Back as a router would, by showing the page below; the setPath also gives the base
    // entry its path '/' again.
    const back = vi.fn(() => location.setPath('/', 0))
    location.onBack(back)
    location.setPath('/', 0)
    const length = browser.win.history.length

    browser.tap()
    location.setPath('/keyCase_keyCaseList', 1)
    expect(browser.win.history.length).toBe(length + 1)
    expect(browser.win.location.pathname).toBe('/keyCase_keyCaseList')

    browser.win.history.back()
    expect(back).toHaveBeenCalledTimes(1)
    expect(browser.win.location.pathname).toBe('/')
    expect(browser.level()).toBe(0)
  })

  // The push waits for different reasons: a script's tap is not recorded as an interaction, while
  // the user's tap is, but 6000 ms exceeds the 5000 ms window.
  it.each([
    ['a script dispatched the tap', 'script', 0],
    ['the tap was long ago', 'user', 6000],
  ] as const)('should wait for the next interaction to push when %s', (_case, kind, later) => {
    const browser = browserAt('http://localhost/index')
    const location = open(browser)
    location.setPath('/', 0)
    const length = browser.win.history.length

    browser.tap(kind)
    browser.wait(later)
    location.setPath('/user_version', 1)
    expect(browser.win.history.length).toBe(length)

    // The click's deferred reconcile finds level 0 shown and level 1 wanted, and may now push.
    browser.tap()
    expect(browser.win.history.length).toBe(length + 1)
    expect(browser.level()).toBe(1)
    expect(browser.win.location.pathname).toBe('/user_version')
  })

  it('should push an entry for a page opened in answer to a tapped notification', () => {
    const browser = browserAt('http://localhost/index')
    const location = open(browser)
    location.setPath('/', 0)
    location.userActed()
    location.setPath('/message_detail', 1)
    expect(browser.level()).toBe(1)
    expect(browser.win.location.pathname).toBe('/message_detail')
  })

  it('should step back quietly over entries the app went back from by itself', () => {
    const browser = browserAt('http://localhost/index')
    const location = open(browser)
    const back = vi.fn()
    location.onBack(back)
    tapOpen(browser, location, '/user_setup', '/user_account')
    expect(browser.level()).toBe(2)

    // The wanted level falls from 2 to 0, so the location calls go(-2) and notes 0 as its target.
    // The popstate counts steps from that target, finds none to take and leaves the Back handlers
    // alone.
    location.setPath('/', 0)
    expect(back).not.toHaveBeenCalled()
    expect(browser.level()).toBe(0)
    expect(browser.win.location.pathname).toBe('/')
  })

  it('should close the layer held last first on Back, and only then go back a page', () => {
    const browser = browserAt('http://localhost/index')
    const location = open(browser)
    const back = vi.fn()
    location.onBack(back)
    tapOpen(browser, location, '/keyCase_keyCaseList')
    const closed: string[] = []
    browser.tap()
    location.holdBack(() => closed.push('overlay'))
    browser.tap()
    location.holdBack(() => closed.push('dialog'))
    // One page level plus two held layers.
    expect(browser.level()).toBe(3)

    browser.win.history.back()
    expect(closed).toEqual(['dialog'])
    browser.win.history.back()
    expect(closed).toEqual(['dialog', 'overlay'])
    expect(back).not.toHaveBeenCalled()
    expect(browser.win.location.pathname).toBe('/keyCase_keyCaseList')

    browser.win.history.back()
    expect(back).toHaveBeenCalledTimes(1)
    expect(closed).toHaveLength(2)
  })

  it('should let go of the entry of a layer that closed by itself', () => {
    const browser = browserAt('http://localhost/index')
    const location = open(browser)
    const back = vi.fn()
    location.onBack(back)
    tapOpen(browser, location, '/keyCase_keyCaseList')
    browser.tap()
    const close = vi.fn()
    const release = location.holdBack(close)
    expect(browser.level()).toBe(2)
    release()
    // A second release must change nothing; another step down would give up the entry of the page
    // itself.
    release()
    expect(browser.level()).toBe(1)

    browser.win.history.back()
    expect(close).not.toHaveBeenCalled()
    expect(back).toHaveBeenCalledTimes(1)
  })

  it('should go back as many steps as the browser went back, each handler failure reported', () => {
    const browser = browserAt('http://localhost/index')
    const report = vi.fn()
    const location = open(browser, { onError: report })
    const failure = new Error('no page')
    const second = vi.fn()
    location.onBack(() => {
      throw failure
    })
    location.onBack(second)
    tapOpen(browser, location, '/user_setup', '/user_account')

    // One popstate covers the jump from 2 to 0 and runs two steps. In both, the first handler
    // throws and the second still runs. Level 0 holds without a setPath because the location
    // lowers its page count itself.
    browser.win.history.go(-2)
    expect(second).toHaveBeenCalledTimes(2)
    expect(report).toHaveBeenCalledWith(failure)
    expect(browser.level()).toBe(0)
  })

  it('should step back over a forward entry it cannot reopen', () => {
    const browser = browserAt('http://localhost/index')
    const location = open(browser)
    location.onBack(() => location.setPath('/', 0))
    tapOpen(browser, location, '/user_setup')
    browser.win.history.back()
    // Forward shows level 1 while the app wants 0, so reconcile answers with a quiet go(-1).
    browser.win.history.forward()
    expect(browser.level()).toBe(0)
    expect(browser.win.location.pathname).toBe('/')
  })

  it('should leave the entry alone at interactions that change nothing, and outlive a refused write', () => {
    const browser = browserAt('http://localhost/index')
    const report = vi.fn()
    const location = open(browser, { onError: report })
    tapOpen(browser, location, '/user_setup')
    const replace = vi.spyOn(browser.win.history, 'replaceState')
    for (let i = 0; i < 5; i++) browser.tap()
    expect(replace).not.toHaveBeenCalled()

    const refusal = new Error('too many calls to the history')
    replace.mockImplementation(() => {
      throw refusal
    })
    // Same level but a new path, so the location has to call replaceState; it catches the error
    // and reports it.
    expect(() => location.setPath('/user_account', 1)).not.toThrow()
    expect(report).toHaveBeenCalledWith(refusal)
  })

  it('should not wait forever for a quiet step back that the browser never takes', () => {
    const browser = browserAt('http://localhost/index')
    const timers: Array<() => void> = []
    const location = open(browser, { later: (step) => void timers.push(step) })
    tapOpen(browser, location, '/user_setup')
    // A go that does nothing sends no popstate, which leaves the location waiting for level 0 with
    // its time limit queued in timers.
    const go = vi.spyOn(browser.win.history, 'go').mockImplementation(() => {})
    location.setPath('/', 0)
    expect(go).toHaveBeenCalledWith(-1)
    go.mockRestore()

    // The second attempt uses the real go and queues another limit, which splice(0) keeps out of
    // this loop.
    for (const step of timers.splice(0)) step()
    // Where the browser stayed (level 1), the next step back is asked for again.
    expect(browser.level()).toBe(0)
    expect(browser.win.location.pathname).toBe('/')
  })

  it('should keep the entries of a reload and step back over those the app no longer has', () => {
    const browser = browserAt('http://localhost/index')
    // Entries marked as a reload would leave them: the location starts at level 2 instead of
    // marking a new base.
    browser.win.history.replaceState({ orvaneLevel: 0 }, '', '/')
    browser.win.history.pushState({ orvaneLevel: 1 }, '', '/user_setup')
    browser.win.history.pushState({ orvaneLevel: 2 }, '', '/user_account')
    const location = open(browser)
    const back = vi.fn()
    location.onBack(back)
    // Level 1 is wanted, so one quiet step lands on the entry of /user_setup, whose path is then
    // replaced with this one.
    location.setPath('/user_account', 1)
    expect(browser.level()).toBe(1)
    expect(browser.win.location.pathname).toBe('/user_account')
    expect(back).not.toHaveBeenCalled()
  })
})
