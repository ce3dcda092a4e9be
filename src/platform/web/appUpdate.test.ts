/*
 * Runs update checks against a real HTTP server on the loopback address and compares what the user
 * would see: offers, opened downloads, toasts and the loading indicator. A test puts the server's
 * next answer in `reply`, builds the component with `setup`, then checks silently or by hand. The
 * server and `reply` are shared by the tests, while `setup` starts the request log and the
 * recorders afresh, so it has to run before the check. The last group adds a fake service worker,
 * whose waiting build competes with the server's version.
 */
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { createTestPlatform } from '../testing'
import { createWebAppUpdate, type WebAppUpdateOptions } from './appUpdate'
import type { VersionWorker, WaitingBuild } from './serviceWorker'

interface Reply {
  status: number
  body: string
}

const envelope = (result: Record<string, unknown>) =>
  JSON.stringify({ responseCode: 1000, message: '', result })
/**
 * Version 1 is installed in these tests, so `release(2)` is newer and `release(1)` current.
 * `extra` is spread last and replaces single fields, as in `release(2, { note: '' })`.
 */
const release = (versionCode: unknown, extra: Record<string, unknown> = {}) =>
  envelope({
    versionName: '1.6.0',
    versionCode,
    note: '修复若干问题',
    downloadUrl: 'http://localhost/download/orvane-1.6.0',
    ...extra,
  })

let server: Server
let base: string
/**
 * Read when a request arrives, not when the component is built, and not reset between tests, so a
 * test that reaches the server sets it before checking.
 */
let reply: Reply
let asked: string[]

beforeAll(async () => {
  server = createServer((request, response) => {
    asked.push(request.url ?? '')
    response.writeHead(reply.status, { 'Content-Type': 'application/json' })
    response.end(reply.body)
  })
  // Port 0 lets the system pick a free port. It is known only once the server listens, so `base`
  // is built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve))
})

// The timeout tests install fake timers; left in place, they would stall later tests that wait on
// real ones.
afterEach(() => {
  vi.useRealTimers()
})

function setup(overrides: Partial<WebAppUpdateOptions> = {}) {
  asked = []
  const platform = createTestPlatform()
  const offers: string[] = []
  const opened: string[] = []
  let accept = true
  const update = createWebAppUpdate({
    // The trailing slash makes the component strip it before adding its path; the request log
    // would otherwise show a double slash.
    latestUrl: () => `${base}/`,
    versionCode: 1,
    versionName: '1.5.4',
    feedback: platform.feedback,
    // `accept` is read when the offer is made, so `decline()` works after `setup` as long as it
    // comes before the check.
    confirm: async (offer) => {
      offers.push(offer)
      return accept
    },
    open: (url) => opened.push(url),
    ...overrides,
  })
  /** What the user asked for: the page raises the loading indicator, then checks. */
  const askByHand = () => {
    platform.feedback.showLoading({ title: '版本检测中...' })
    return update.check(true)
  }
  const toasts = () => platform.feedbackLog.filter((e) => e.kind === 'toast').map((e) => e.title)
  return {
    platform,
    update,
    offers,
    opened,
    askByHand,
    toasts,
    decline: () => (accept = false),
  }
}

describe('createWebAppUpdate', () => {
  it('should ask the server for the newest web version after the installed one', async () => {
    reply = { status: 200, body: release(1) }
    await setup().update.check(false)
    expect(asked).toEqual(['/app-update/v1/latest?platform=web&versionCode=1'])
  })

  it.each([false, true])('should offer a newer version (asked by the user: %s)', async (byHand) => {
    reply = { status: 200, body: release(2) }
    const { update, askByHand, offers, opened, platform, toasts } = setup()
    await (byHand ? askByHand() : update.check(false))
    expect(offers).toEqual(['修复若干问题'])
    expect(opened).toEqual(['http://localhost/download/orvane-1.6.0'])
    expect(platform.loadingShown).toBe(false)
    expect(toasts()).toEqual([])
  })

  // Both checks share one component. The silent one stops at `quiet` before sending anything, so
  // the log holds one request after the check by hand and two once the page is quiet.
  it('should hold a silent check back until the page is quiet, and never a check by hand', async () => {
    reply = { status: 200, body: release(1) }
    let quieten = () => {}
    const quiet = new Promise<void>((resolve) => (quieten = resolve))
    const { update, askByHand, toasts } = setup({ quiet: () => quiet })
    const silent = update.check(false)
    await askByHand()
    expect(toasts()).toEqual(['当前已是最新版本'])
    expect(asked).toHaveLength(1)
    quieten()
    await silent
    expect(asked).toHaveLength(2)
  })

  it('should offer the version number where the release has no note', async () => {
    reply = { status: 200, body: release(2, { note: '' }) }
    const { update, offers } = setup()
    await update.check(false)
    expect(offers).toEqual(['V1.6.0'])
  })

  it('should open nothing when the user puts the update off', async () => {
    reply = { status: 200, body: release(2) }
    const { update, opened, decline } = setup()
    decline()
    await update.check(false)
    expect(opened).toEqual([])
  })

  // The installed code is 1, and a code less than or equal to it counts as current: 1 <= 1 and 0
  // <= 1 both end in the same toast.
  it.each([
    ['the same', 1],
    ['an older', 0],
  ])('should tell a user who asked that %s version is the newest', async (_case, code) => {
    reply = { status: 200, body: release(code) }
    const { askByHand, offers, platform, toasts } = setup()
    await askByHand()
    expect(offers).toEqual([])
    expect(platform.loadingShown).toBe(false)
    expect(toasts()).toEqual(['当前已是最新版本'])
  })

  // The cases fail at different steps: the HTTP status, the envelope's `responseCode`, parsing the
  // JSON, the missing `versionCode`, and the protocol of the download address. The last has a
  // newer version, 2 > 1, and must still not be offered.
  it.each([
    ['an error status', { status: 500, body: '{"statusCode":500}' }],
    ['a refusing envelope', { status: 200, body: '{"responseCode":500,"message":"x"}' }],
    ['a body that is not JSON', { status: 200, body: '<html>' }],
    ['no version code', { status: 200, body: envelope({ versionName: '2.0' }) }],
    [
      'a download that is no web address',
      { status: 200, body: release(2, { downloadUrl: 'javascript:alert(1)' }) },
    ],
  ])('should report a failed check on %s', async (_case, answer) => {
    reply = answer
    const { askByHand, offers, platform, toasts } = setup()
    await askByHand()
    expect(offers).toEqual([])
    expect(platform.loadingShown).toBe(false)
    expect(toasts()).toEqual(['检查更新失败,请稍后再试'])
  })

  it('should report a failed check when the server cannot be reached', async () => {
    // Listening and closing again yields a port that was free a moment ago, so the connection is
    // refused at once instead of running into the time limit.
    const closed = createServer()
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve))
    const port = (closed.address() as AddressInfo).port
    await new Promise((resolve) => closed.close(resolve))
    const { askByHand, platform, toasts } = setup({ latestUrl: () => `http://127.0.0.1:${port}` })
    await askByHand()
    expect(platform.loadingShown).toBe(false)
    expect(toasts()).toEqual(['检查更新失败,请稍后再试'])
  })

  it.each([
    ['a failure', { status: 500, body: '' }],
    ['the newest version', { status: 200, body: release(1) }],
  ])('should show nothing on a silent check that finds %s', async (_case, answer) => {
    reply = answer
    const { update, platform, offers } = setup()
    await expect(update.check(false)).resolves.toBeUndefined()
    expect(platform.feedbackLog).toEqual([])
    expect(offers).toEqual([])
  })

  it('should give up after 3000 ms without an answer', async () => {
    // Must come before the check, which sets its time limit with `setTimeout`.
    vi.useFakeTimers()
    // Never answers by itself and rejects only when the signal aborts, as a real `fetch` would. A
    // component that did not pass its signal on would leave this check pending.
    const hanging: typeof fetch = (_input, init) =>
      new Promise((_resolve, reject) => {
        init?.signal?.addEventListener('abort', () =>
          reject(new DOMException('aborted', 'AbortError')),
        )
      })
    const { askByHand, platform, toasts } = setup({ fetch: hanging })
    const done = askByHand()
    // One millisecond short of the limit the indicator is still up; the next step reaches 3000,
    // aborts the request and ends the check as failed.
    await vi.advanceTimersByTimeAsync(2999)
    expect(platform.loadingShown).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    await done
    expect(platform.loadingShown).toBe(false)
    expect(toasts()).toEqual(['检查更新失败,请稍后再试'])
  })

  it('should offer once when a silent check comes while the offer is shown', async () => {
    reply = { status: 200, body: release(2) }
    // Collects the resolver of each offer, so the test decides when an offer is answered and can
    // keep several open.
    const answers: Array<(accepted: boolean) => void> = []
    const confirm = vi.fn(() => new Promise<boolean>((resolve) => answers.push(resolve)))
    const { update, askByHand } = setup({ confirm })
    const first = update.check(false)
    await vi.waitFor(() => expect(confirm).toHaveBeenCalledTimes(1))
    // Can be awaited although the first offer is still open: a silent check that finds an offer on
    // screen returns without making its own.
    await update.check(false)
    expect(confirm).toHaveBeenCalledTimes(1)

    // Not awaited here, because a check by hand offers again and stays pending until that offer is
    // answered.
    const byHand = askByHand()
    await vi.waitFor(() => expect(confirm).toHaveBeenCalledTimes(2))
    // Both offers need an answer, or the two checks awaited below would never finish.
    for (const answer of answers) answer(false)
    await Promise.all([first, byHand])
  })

  it('should not reject when the offer itself fails', async () => {
    reply = { status: 200, body: release(2) }
    const { askByHand, platform } = setup({ confirm: () => Promise.reject(new Error('no dialog')) })
    await expect(askByHand()).resolves.toBeUndefined()
    expect(platform.loadingShown).toBe(false)
  })
})

/**
 * Repeats the component's own text, which it does not export; the two must match exactly for the
 * offers to compare equal.
 */
const BUILD_READY = '新版本已准备就绪,更新后应用将重新载入'

/** The service worker's side: a build that waits, and one that finishes installing. */
function serviceWorker() {
  const told: Array<(build: WaitingBuild) => void> = []
  let waiting: WaitingBuild | null = null
  const worker: VersionWorker = {
    findWaiting: async () => waiting,
    onWaiting: (handler) => told.push(handler),
  }
  return {
    worker,
    // Only changes what `findWaiting` returns, as for a build that was there before the app
    // started; a check has to find it.
    waits(build: WaitingBuild) {
      waiting = build
    },
    // Also calls the registered handlers, so the component hears of the build without a check. It
    // reaches only components built before the call.
    installed(build: WaitingBuild) {
      waiting = build
      for (const handler of told) handler(build)
    },
  }
}
/**
 * Makes a new object per call. The component remembers a declined build by object identity, so a
 * test must reuse the same one to see it recognised.
 */
const newBuild = () => ({ takeOver: vi.fn() })

describe('createWebAppUpdate with a service worker', () => {
  it.each([false, true])(
    'should offer a waiting build before the server’s version, and let it take over (asked: %s)',
    async (byHand) => {
      // The server has a newer version as well, so the empty `opened` below proves that the build
      // displaced it rather than that nothing else was on offer.
      reply = { status: 200, body: release(2) }
      const sw = serviceWorker()
      const build = newBuild()
      sw.waits(build)
      const { update, askByHand, offers, opened, platform } = setup({ worker: sw.worker })
      await (byHand ? askByHand() : update.check(false))
      expect(offers).toEqual([BUILD_READY])
      expect(build.takeOver).toHaveBeenCalledTimes(1)
      expect(opened).toEqual([])
      expect(platform.loadingShown).toBe(false)
    },
  )

  it('should offer a build put off again only when the user asks for a check', async () => {
    reply = { status: 200, body: release(1) }
    const sw = serviceWorker()
    const build = newBuild()
    sw.waits(build)
    const { update, askByHand, offers, decline, toasts } = setup({ worker: sw.worker })
    decline()
    // The first silent check offers the build and records the refusal; the second finds it put off
    // and stays quiet.
    await update.check(false)
    await update.check(false)
    expect(offers).toEqual([BUILD_READY])
    await askByHand()
    expect(offers).toEqual([BUILD_READY, BUILD_READY])
    // The server reports the installed version as current, but a waiting build takes precedence,
    // so no toast claims that the app is up to date.
    expect(toasts()).toEqual([])
    expect(build.takeOver).not.toHaveBeenCalled()
  })

  it('should offer a build that finishes installing while the app runs once, however it is found', async () => {
    reply = { status: 200, body: release(1) }
    const sw = serviceWorker()
    const answers: Array<(accepted: boolean) => void> = []
    const confirm = vi.fn(() => new Promise<boolean>((resolve) => answers.push(resolve)))
    const { update } = setup({ worker: sw.worker, confirm })
    const build = newBuild()
    sw.installed(build)
    // Needs no wait: the handler reaches `confirm` before its first suspension, within the
    // `installed` call.
    expect(confirm).toHaveBeenCalledWith(BUILD_READY)
    // The check at the next show finds it too, while it is offered.
    await update.check(false)
    sw.installed(build)
    expect(confirm).toHaveBeenCalledTimes(1)

    // Put off: found again, it is not offered again.
    answers[0]!(false)
    // The refusal is recorded in promise callbacks after the answer. This lets them run, so that
    // the calls below meet a build already put off and no offer on screen.
    await new Promise((resolve) => setImmediate(resolve))
    sw.installed(build)
    await update.check(false)
    expect(confirm).toHaveBeenCalledTimes(1)
  })

  it('should tell the server’s answer when the worker does not answer in time', async () => {
    vi.useFakeTimers()
    // `findWaiting` never settles, so only the component's own time limit can end the wait for the
    // worker.
    const silent: VersionWorker = { findWaiting: () => new Promise(() => {}), onWaiting: () => {} }
    const { askByHand, platform, toasts } = setup({
      worker: silent,
      fetch: async () => new Response(release(1)),
    })
    const done = askByHand()
    // The server's answer is there at once, but the check waits for both questions. At 3000 ms the
    // worker counts as having no build, and the answer, version 1 against 1, is told.
    await vi.advanceTimersByTimeAsync(3000)
    await done
    expect(platform.loadingShown).toBe(false)
    expect(toasts()).toEqual(['当前已是最新版本'])
  })
})
