/*
 * Checks the journeys' own helpers without a browser: selector strings, URL globs, worker ports
 * and folders, slots kept as files, removal of process handlers, and the limits on taps and
 * WebDriver commands. Hand-written drivers and sessions take the place of the engines, so a test
 * decides when a command answers, fails or hangs. Most waits of the last two groups run on
 * vitest's fake clock, which is put back after each test. The slot and handler tests touch real
 * state, a temporary folder and the process's listeners, and clear it afterwards.
 */
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { keepRunnerHandlers } from './handlers'
import { AdaptedLocator, globMatcher, type Driver } from './phone/adapted'
import { boundedSession } from './phone/bounded'
import { by, within } from './phone/selectors'
import { takeSlot } from './slots'
import { workerOutDir, workerPort } from './workers'

describe("the adapted engines' selectors", () => {
  // A string ends in `s` when matched exactly and in `i` otherwise, with quotes and backslashes
  // escaped. A regular expression keeps its slashes instead, but `>>` inside it must be escaped,
  // because that is the mark that chains selectors.
  it.each([
    [by.role('button', { name: '登录', exact: true }), 'internal:role=button[name="登录"s]'],
    [by.role('heading', { level: 2 }), 'internal:role=heading[level=2]'],
    [
      by.role('button', { name: 'say "hi" \\ bye' }),
      'internal:role=button[name="say \\"hi\\" \\\\ bye"i]',
    ],
    [by.role('button', { name: /^删除图片\d$/ }), 'internal:role=button[name=/^删除图片\\d$/]'],
    [by.text('温馨提示', true), 'internal:text="温馨提示"s'],
    [by.text(/^房屋地址:/), 'internal:text=/^房屋地址:/'],
    [by.hasText(/a >> b "c"/), 'internal:has-text=/a \\>\\> b \\"c\\"/'],
    [by.placeholder('请输入手机号'), 'internal:attr=[placeholder="请输入手机号"i]'],
    [by.label('学历', true), 'internal:label="学历"s'],
  ])('writes %s', (selector, expected) => {
    expect(selector).toBe(expected)
  })

  it('chains a selector within another', () => {
    expect(within(undefined, '.row')).toBe('.row')
    expect(within('section.page', 'nth=0')).toBe('section.page >> nth=0')
  })
})

describe('URL globs of the routes', () => {
  it.each([
    ['**/tavo/deviceRepair', 'http://localhost:18301/tavo/deviceRepair', true],
    ['**/tavo/deviceRepair', 'http://localhost:18301/tavo/deviceRepair/more', false],
    ['**/tavo/deviceRepair', 'http://localhost:18301/tavoXdeviceRepair', false],
    ['http://*/a', 'http://host/a', true],
    ['http://*/a', 'http://host/b/a', false],
    ['**/a?b', 'http://host/a?b', true],
    ['**/a?b', 'http://host/aXb', false],
  ])('%s against %s', (glob, url, matches) => {
    expect(globMatcher(glob)(url)).toBe(matches)
  })
})

describe('worker ports', () => {
  it('gives each worker the port after the base and a build folder of that port', () => {
    const env = { E2E_PORT: '18300', E2E_OUT_DIR: 'dist-x', VITEST_POOL_ID: '3' }
    expect(workerPort(env)).toBe(18303)
    expect(workerOutDir(env)).toBe('dist-x/18303')
    // With no pool id the worker counts as the first: 18300 + 1 = 18301.
    expect(workerPort({ E2E_PORT: '18300' })).toBe(18301)
  })
})

describe('slots shared by files', () => {
  let dir: string | undefined
  afterEach(() => {
    if (dir) rmSync(dir, { recursive: true, force: true })
  })

  it('lets no more than the count hold a slot at once, in a burst and one after another', async () => {
    dir = mkdtempSync(join(tmpdir(), 'orvane-slots-'))
    let holding = 0
    let most = 0
    const work = async () => {
      const release = await takeSlot(dir!, 'reader', 2)
      holding += 1
      most = Math.max(most, holding)
      await new Promise((resolve) => setTimeout(resolve, 30))
      // Counted down before the release: the other way round, the next holder could be counted
      // while this one still was, and `most` would come out too high.
      holding -= 1
      release()
    }
    await Promise.all(Array.from({ length: 6 }, work))
    // Exactly 2 says two things: the limit held, and two holders did run side by side rather than
    // one by one.
    expect(most).toBe(2)
    for (let n = 0; n < 3; n += 1) await work()
    // An empty folder shows that each release removed its slot's file.
    expect(readdirSync(dir)).toEqual([])
  })

  it('takes a slot whose holder has died', async () => {
    dir = mkdtempSync(join(tmpdir(), 'orvane-slots-'))
    // A process number far above any live one.
    writeFileSync(join(dir, 'reader-0'), '2147483646')
    // With a count of 1, `reader-0` is the only slot, so this resolves only if the dead holder's
    // file is taken over. Otherwise the test would hang until its timeout.
    const release = await takeSlot(dir, 'reader', 1)
    release()
    expect(readdirSync(dir)).toEqual([])
  })
})

describe('the handlers a loaded runtime adds to the process', () => {
  it('should take away the handlers the load added and keep those that were there', async () => {
    const kept = () => undefined
    const added = () => undefined
    process.on('unhandledRejection', kept)
    try {
      const value = await keepRunnerHandlers(async () => {
        process.on('unhandledRejection', added)
        process.on('uncaughtException', added)
        return 42
      })
      expect(value).toBe(42)
      expect(process.listeners('unhandledRejection')).toContain(kept)
      expect(process.listeners('unhandledRejection')).not.toContain(added)
      expect(process.listeners('uncaughtException')).not.toContain(added)
    } finally {
      // Removing a listener that is no longer there does nothing, so this also tidies up when an
      // expectation above has failed.
      process.off('unhandledRejection', kept)
      process.off('unhandledRejection', added)
      process.off('uncaughtException', added)
    }
  })

  it('should take them away when the load fails too', async () => {
    const added = () => undefined
    await expect(
      keepRunnerHandlers(async () => {
        process.on('uncaughtException', added)
        throw new Error('no models')
      }),
    ).rejects.toThrow('no models')
    // The error reaches the caller, and the clean-up has still run before it does.
    expect(process.listeners('uncaughtException')).not.toContain(added)
  })
})

describe("an adapted engine's wait for a tap", () => {
  afterEach(() => vi.useRealTimers())

  it('should give the reason the last look found when the element has gone', async () => {
    vi.useFakeTimers()
    let looks = 0
    const driver = {
      installScript: '',
      // Covered by a toast at first, then gone (the page moved on).
      call: async () => (++looks <= 3 ? { retry: 'covered by a toast' } : { absent: true }),
      run: async () => undefined,
    } as unknown as Driver
    // The first three looks report the toast and later ones no element. The message must therefore
    // end in `(no element)`: an outdated reason would send the reader after a toast that had long
    // gone.
    const tapped = new AdaptedLocator(driver, 'internal:text="保存"s').click()
    const outcome = tapped.then(
      () => 'tapped',
      (error: Error) => error.message,
    )
    // The async form lets promises settle between timers, which a loop that awaits the driver
    // between its waits needs. 11 s is enough to pass the 10 s limit.
    await vi.advanceTimersByTimeAsync(11_000)
    expect(await outcome).toMatch(/timed out after 10000 ms: internal:text="保存"s \(no element\)$/)
  })
})

describe("the bounded time of a WebKit phone's command", () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  const step = { journey: 'face photo > camera view', operation: 'the screenshot a.png' }

  it('fails a command that never answers, naming it, the operation and the journey', async () => {
    vi.useFakeTimers()
    const session = boundedSession(
      { saveScreenshot: () => new Promise<never>(() => {}) },
      () => step,
      20_000,
    )
    const answer = session.saveScreenshot()
    // Attached before the clock moves, so the rejection already has a handler when it comes and is
    // not reported as unhandled.
    const failed = expect(answer).rejects.toThrow(
      'WebDriver command saveScreenshot did not answer within 20 s (the screenshot a.png in "face photo > camera view")',
    )
    // Stops 1 ms short of the 20,000 ms limit, where the command must still be pending. The single
    // millisecond added below then has to fail it.
    await vi.advanceTimersByTimeAsync(19_999)
    let settled = false
    void answer.catch(() => undefined).finally(() => (settled = true))
    await Promise.resolve()
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    await failed
    expect(vi.getTimerCount()).toBe(0)
  })

  it("passes an answer, and a command's own failure, through unchanged, and leaves no timer", async () => {
    vi.useFakeTimers()
    const own = new Error('no such element')
    const session = boundedSession(
      { execute: (n: number) => Promise.resolve(n + 1), keys: () => Promise.reject(own), id: 'x' },
      () => step,
      20_000,
    )
    expect(session.id).toBe('x')
    await expect(session.execute(1)).resolves.toBe(2)
    // `toBe` asks for the very same error object, so a command's own failure may not be wrapped or
    // reworded.
    await expect(session.keys()).rejects.toBe(own)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('fails a waiting command at once when the driver has gone, saying why', async () => {
    vi.useFakeTimers()
    // A promise runs its executor at once, so `gone` is already the resolver of `lost` by the time
    // the session is made.
    let gone: (why: string) => void = () => undefined
    const lost = new Promise<string>((done) => (gone = done))
    const session = boundedSession(
      { keys: () => new Promise<never>(() => {}) },
      () => step,
      20_000,
      lost,
    )
    const answer = session.keys()
    const failed = expect(answer).rejects.toThrow(
      'WebDriver command keys failed: WebKitWebDriver exited by itself (SIGSEGV) (the screenshot a.png',
    )
    gone('WebKitWebDriver exited by itself (SIGSEGV)')
    // Moving the clock by 0 ms runs what is pending without using up any of the 20 s, so the
    // failure can only come from `lost`.
    await vi.advanceTimersByTimeAsync(0)
    await failed
    expect(vi.getTimerCount()).toBe(0)
  })

  it('names the operation under way when the command was sent, in a burst of commands', async () => {
    vi.useFakeTimers()
    let operation = 'a click'
    const session = boundedSession(
      { keys: () => new Promise<never>(() => {}) },
      () => ({ operation }),
      1000,
    )
    // The operation is read at the call, not when the command is sent or fails. The second call
    // waits behind the first, which fails at 1000 ms, and then fails itself at 2000 ms, yet each
    // names its own operation.
    const first = session.keys()
    operation = 'pressing Escape'
    const second = session.keys()
    const checks = [
      expect(first).rejects.toThrow('(a click)'),
      expect(second).rejects.toThrow('(pressing Escape)'),
    ]
    // One at a time: the second is sent once the first has failed, and has its own time.
    await vi.advanceTimersByTimeAsync(2000)
    await Promise.all(checks)
  })

  it('sends one command at a time, the next once the one before has answered or failed', async () => {
    const sent: string[] = []
    const answers: Array<() => void> = []
    // Notes the name when the command is really sent, and keeps its resolver so that the test
    // picks the moment of the answer. `answers` is thus in sending order.
    const command = (name: string) => () => {
      sent.push(name)
      return new Promise<string>((answer) => answers.push(() => answer(name)))
    }
    const session = boundedSession(
      {
        click: command('click'),
        execute: command('execute'),
        fail: () => Promise.reject(new Error('no')),
      },
      () => ({ operation: 'a tap' }),
      1000,
    )
    const failed = session.fail()
    const click = session.click()
    const execute = session.execute()
    await expect(failed).rejects.toThrow('no')
    // A rejected command must not block those behind it, so `click` goes out after `fail`.
    // `execute` was called as well, but stays out of `sent` until `click` has its answer.
    await vi.waitFor(() => expect(sent).toEqual(['click']))
    answers[0]!()
    await expect(click).resolves.toBe('click')
    await vi.waitFor(() => expect(sent).toEqual(['click', 'execute']))
    answers[1]!()
    await expect(execute).resolves.toBe('execute')
  })
})
