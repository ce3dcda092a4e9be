// A page in the shape of Playwright's, over an engine's own driver (see firefox.ts, webkit.ts):
// elements are found and judged in the page by Playwright's page-side script, and taps and keys
// are the driver's own input.
import { readFileSync } from 'node:fs'
import { needs } from '../engine'
import { pageOperation, type Answer } from './inPage'
import { by, within } from './selectors'
import type {
  ConsoleMessage,
  FileChooser,
  Finder,
  Locator,
  Page,
  Request,
  Response,
  Route,
} from './types'

/** What an engine's driver gives the adapted page. */
export interface Driver {
  /** Calls `fn` in the page with `args` and answers its (JSON) result. */
  call<R>(fn: (...args: never[]) => unknown, args: unknown[]): Promise<R>
  /** Runs a script's source in the page. */
  run(source: string): Promise<void>
  /** The script that makes the page able to answer `pageOperation`. */
  installScript: string
  click(x: number, y: number): Promise<void>
  press(key: string): Promise<void>
  goto(url: string): Promise<void>
  reload(): Promise<void>
  goBack(): Promise<void>
  url(): string
  screenshot(path: string): Promise<void>
  /** Sets files on the file input `selector` finds, the engine's own way. */
  setFiles(selector: string, paths: string[]): Promise<void>
  on(event: 'pageerror', listener: (error: Error) => void): void
  on(event: 'console', listener: (message: ConsoleMessage) => void): void
  on(event: 'request' | 'requestfinished' | 'requestfailed', listener: (r: Request) => void): void
  on(event: 'response', listener: (response: Response) => void): void
  route(url: string, handler: (route: Route) => unknown): Promise<void>
  unroute(url: string): Promise<void>
  /** A file chooser for the next picture chooser the page opens. */
  fileChooser(): Promise<FileChooser>
}

/**
 * Limit shared by `until`, `click`, `withElements` and `waitFor` when the caller gives none. With
 * a look every POLL_MS, 10 000 ms allows at most about 200 looks.
 */
const ACTION_TIMEOUT_MS = 10_000
const POLL_MS = 50

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

class TimeoutError extends Error {}

/** Runs a page-side operation, installing the page-side script where a new page lacks it. */
async function operate<T>(driver: Driver, selector: string, op: string, arg?: unknown) {
  // `attempt` counts the rounds of both kinds, those lost to a navigation and those spent
  // installing the script. A navigation error is forgiven on attempts 0 to 19, so the pauses add
  // up to about one second before the error reaches the caller.
  for (let attempt = 0; ; attempt += 1) {
    let answer: Answer<T>
    try {
      answer = await driver.call<Answer<T>>(pageOperation as (...args: never[]) => unknown, [
        selector,
        op,
        arg ?? null,
      ])
    } catch (error) {
      // A page going away under the call: the next page answers.
      if (attempt < 20 && /navigat|context|destroyed|discarded|unload/i.test(String(error))) {
        await pause(POLL_MS)
        continue
      }
      throw error
    }
    // A page loaded since the last call has no page-side script yet. It is installed and the same
    // operation asked again at once, so callers never see `missing`.
    if (answer && 'missing' in answer) {
      await driver.run(driver.installScript)
      continue
    }
    // An `error` answer ends the operation at once: `until` does not catch it, so it is not polled
    // until the deadline as `retry` and an absent element are.
    if (answer && 'error' in answer) throw new Error(`${answer.error} (${selector})`)
    return answer
  }
}

/** Repeats an operation until it answers a value (an element there and ready), or times out. */
async function until<T>(
  driver: Driver,
  selector: string,
  op: string,
  arg?: unknown,
  timeout = ACTION_TIMEOUT_MS,
): Promise<T> {
  // The deadline is looked at only after an answer without a value, so even a timeout of 0 gives
  // the page one look. The last look and its pause may run a little past the limit.
  const deadline = Date.now() + timeout
  for (;;) {
    const answer = await operate<T>(driver, selector, op, arg)
    // The key is tested, not its content: `false`, `null` and an empty string are answers too and
    // end the wait.
    if ('value' in answer) return answer.value
    // A hit test answers what is in the way as a record. What the last look found is the
    // reason given: an element that was there and has gone is reported gone.
    const last =
      'retry' in answer
        ? typeof answer.retry === 'string'
          ? answer.retry
          : JSON.stringify(answer.retry)
        : 'no element'
    if (Date.now() > deadline) {
      throw new TimeoutError(`${op} timed out after ${timeout} ms: ${selector} (${last})`)
    }
    await pause(POLL_MS)
  }
}

/** The value of an operation now; `absent` when no element is there. */
async function now<T>(driver: Driver, selector: string, op: string, absent: T, arg?: unknown) {
  // One look, with no polling for the element. `operate` still gets over a navigation or a missing
  // script, and a `retry` answer counts as `absent` just as no element does.
  const answer = await operate<T>(driver, selector, op, arg)
  return 'value' in answer ? answer.value : absent
}

/**
 * The `getBy...` methods only build a selector and hand it to `locator`, which puts it within
 * `scope()`. A page has no scope and a locator's scope is its own selector, so the same code
 * searches the whole page or inside the elements already described.
 */
abstract class Finding implements Finder {
  protected abstract scope(): string | undefined
  protected abstract readonly driver: Driver
  locator(selector: string): Locator {
    return new AdaptedLocator(this.driver, within(this.scope(), selector))
  }
  getByRole(role: string, options?: Parameters<typeof by.role>[1]): Locator {
    return this.locator(by.role(role, options))
  }
  getByText(text: string | RegExp, options?: { exact?: boolean }): Locator {
    return this.locator(by.text(text, options?.exact))
  }
  getByPlaceholder(text: string | RegExp, options?: { exact?: boolean }): Locator {
    return this.locator(by.placeholder(text, options?.exact))
  }
  getByLabel(text: string | RegExp, options?: { exact?: boolean }): Locator {
    return this.locator(by.label(text, options?.exact))
  }
}

/** Wraps a journey's function so that the page calls it on the elements a selector finds. */
function onElements(fn: string, all: boolean): (...args: never[]) => unknown {
  // The function is built from source text because it runs in the page, where nothing of this
  // module exists. `fn` therefore keeps no closure: it may use its two arguments and the page's
  // globals. For one element, no match answers `absent` and three matches answer an error ending
  // "resolved to 3 elements"; with `all`, an empty list is passed on to `fn`. An undefined result
  // becomes null, as JSON would drop the `value` key that `withElements` looks for.
  return new Function(
    'selector',
    'arg',
    `const injected = window.__e2eInjected
    if (!injected) return { missing: true }
    const found = injected.querySelectorAll(injected.parseSelector(selector), document)
    ${all ? '' : 'if (found.length === 0) return { absent: true }'}
    ${all ? '' : "if (found.length > 1) return { error: 'strict mode violation: ' + selector + ' resolved to ' + found.length + ' elements' }"}
    return Promise.resolve((${fn})(${all ? 'found' : 'found[0]'}, arg)).then((value) => ({ value: value === undefined ? null : value }))`,
  ) as (...args: never[]) => unknown
}

/**
 * Holds a driver and a selector's text, never an element. Each operation searches the page again,
 * so a locator outlives navigations and redraws. Operations through `until` wait for a value;
 * those through `now` answer from a single look.
 */
export class AdaptedLocator extends Finding implements Locator {
  constructor(
    protected readonly driver: Driver,
    readonly selector: string,
  ) {
    super()
  }
  protected scope() {
    return this.selector
  }
  filter(options: { hasText?: string | RegExp }): Locator {
    // Sharing the same object does no harm, as no method changes a locator: narrowing makes a new
    // one.
    if (options.hasText === undefined) return this
    return new AdaptedLocator(this.driver, within(this.selector, by.hasText(options.hasText)))
  }
  nth(index: number): Locator {
    // The index becomes one more step of the selector, so it is applied at each later search. An
    // index of -1, used by `last`, counts from the end.
    return new AdaptedLocator(this.driver, within(this.selector, `nth=${index}`))
  }
  first() {
    return this.nth(0)
  }
  last() {
    return this.nth(-1)
  }
  async all() {
    // The number is fixed here but the elements are not: a count of 3 gives locators for indexes
    // 0, 1 and 2, and each finds whatever stands at its index when it is used.
    const count = await this.count()
    return Array.from({ length: count }, (_, i) => this.nth(i))
  }
  count() {
    return now(this.driver, this.selector, 'count', 0)
  }
  async click() {
    // Taps where the element is drawn once it stays put, is shown, enabled and not covered.
    let previous: string | undefined
    // This limit covers the wait for the element to stay put. Each `until` inside the loop has its
    // own ten seconds as well, so a whole click can last longer than ACTION_TIMEOUT_MS.
    const deadline = Date.now() + ACTION_TIMEOUT_MS
    for (;;) {
      const point = await until<{ x: number; y: number; box: string }>(
        this.driver,
        this.selector,
        'clickPoint',
      )
      // Two looks in a row must give the same box, so the first look never taps while time
      // remains. Boxes A, B, B tap on the third look. Past the deadline an element that keeps
      // moving is tapped at its latest point.
      if (point.box === previous || Date.now() > deadline) {
        await this.driver.click(point.x, point.y)
        return
      }
      previous = point.box
      await pause(POLL_MS)
    }
  }
  async fill(value: string) {
    await until(this.driver, this.selector, 'fill', value)
  }
  async focus() {
    await until(this.driver, this.selector, 'focus')
  }
  selectOption(value: string | { label: string }) {
    return until<string[]>(this.driver, this.selector, 'selectOption', value)
  }
  async scrollIntoViewIfNeeded() {
    await until(this.driver, this.selector, 'scrollIntoView')
  }
  textContent() {
    return until<string | null>(this.driver, this.selector, 'textContent')
  }
  innerText() {
    return until<string>(this.driver, this.selector, 'innerText')
  }
  inputValue() {
    return until<string>(this.driver, this.selector, 'inputValue')
  }
  getAttribute(name: string, options?: { timeout?: number }) {
    // With no timeout given, `undefined` is passed and the default of `until` applies.
    return until<string | null>(this.driver, this.selector, 'getAttribute', name, options?.timeout)
  }
  isVisible() {
    // No element means not visible, answered at once. `isEnabled` and `isEditable` wait instead,
    // as they have nothing to say without an element.
    return now(this.driver, this.selector, 'isVisible', false)
  }
  isEnabled() {
    return until<boolean>(this.driver, this.selector, 'isEnabled')
  }
  isEditable() {
    return until<boolean>(this.driver, this.selector, 'isEditable')
  }
  boundingBox() {
    return now(this.driver, this.selector, 'boundingBox', null)
  }
  allTextContents() {
    return now<string[]>(this.driver, this.selector, 'allTextContents', [])
  }
  allInnerTexts() {
    return now<string[]>(this.driver, this.selector, 'allInnerTexts', [])
  }
  async evaluate<R, E extends Element = HTMLElement, A = undefined>(
    fn: (element: E, arg: A) => R | Promise<R>,
    arg?: A,
  ): Promise<R> {
    // Only the source of `fn` travels, so whatever it needs from the journey must come in through
    // `arg`.
    return this.withElements<R>(onElements(fn.toString(), false), arg)
  }
  async evaluateAll<R, A = undefined>(fn: (elements: Element[], arg: A) => R, arg?: A) {
    return this.withElements<R>(onElements(fn.toString(), true), arg)
  }
  private async withElements<R>(wrapped: (...args: never[]) => unknown, arg: unknown) {
    const deadline = Date.now() + ACTION_TIMEOUT_MS
    for (;;) {
      // A call that throws goes straight to the caller, without the retries `operate` makes. A
      // missing `arg` is sent as null.
      const answer = await this.driver.call<Answer<R>>(wrapped, [this.selector, arg ?? null])
      // After the install the loop asks again without a pause. What is left after these cases is
      // `absent`, the only one that is polled and measured against the deadline.
      if ('missing' in answer) await this.driver.run(this.driver.installScript)
      else if ('error' in answer) throw new Error(answer.error)
      else if ('value' in answer) return answer.value
      else if (Date.now() > deadline) throw new TimeoutError(`no element: ${this.selector}`)
      else await pause(POLL_MS)
    }
  }
  async waitFor(
    options: { state?: 'attached' | 'detached' | 'visible' | 'hidden'; timeout?: number } = {},
  ) {
    const state = options.state ?? 'visible'
    const deadline = Date.now() + (options.timeout ?? ACTION_TIMEOUT_MS)
    // `now` turns an answer without a value into false. So 'detached' and 'hidden' can come true
    // for an element that is gone only if the page's `state` operation answers a value for it.
    while (!(await now(this.driver, this.selector, 'state', false, state))) {
      if (Date.now() > deadline) throw new TimeoutError(`${this.selector} did not become ${state}`)
      await pause(POLL_MS)
    }
  }
}

export class AdaptedPage extends Finding implements Page {
  constructor(protected readonly driver: Driver) {
    super()
  }
  protected scope() {
    return undefined
  }
  /**
   * Taps the given coordinates at once, with none of the checks that a locator's `click` makes.
   */
  readonly mouse = { click: (x: number, y: number) => this.driver.click(x, y) }
  readonly keyboard = {
    press: (key: string) => this.driver.press(key),
  }
  goto(url: string) {
    return this.driver.goto(url)
  }
  reload() {
    return this.driver.reload()
  }
  goBack() {
    return this.driver.goBack()
  }
  url() {
    return this.driver.url()
  }
  evaluate<R, A = undefined>(fn: (arg: A) => R | Promise<R>, arg?: A): Promise<R>
  evaluate(source: string): Promise<unknown>
  evaluate<R, A = undefined>(fn: ((arg: A) => R | Promise<R>) | string, arg?: A) {
    // Source text goes through `run`, which gives no result back; a caller that needs a value must
    // pass a function.
    if (typeof fn === 'string') return this.driver.run(fn)
    return this.driver.call<R>(fn as (...args: never[]) => unknown, [arg ?? null])
  }
  $$eval<R, A = undefined>(
    selector: string,
    fn: (elements: Element[], arg: A) => R | Promise<R>,
    arg?: A,
  ): Promise<R> {
    // The cast only hides that `fn` may return a promise. The wrapper made by `onElements` awaits
    // it in the page either way.
    return this.locator(selector).evaluateAll(fn as (elements: Element[], arg: A) => R, arg)
  }
  async screenshot(options: { path: string }) {
    await this.driver.screenshot(options.path)
  }
  async addScriptTag(options: { path: string }) {
    // The file is read on the runner's side and its source run in the page, so the page needs no
    // access to the path.
    await this.driver.run(readFileSync(options.path, 'utf8'))
  }

  on(event: string, listener: (value: never) => void): this {
    if (event === 'console') needs(['console'])
    // The prefix covers 'request', 'requestfinished' and 'requestfailed'. The needs are stated
    // before the driver is asked to listen.
    if (event.startsWith('request') || event === 'response') needs(['network'])
    this.driver.on(event as 'pageerror', listener as (error: Error) => void)
    return this
  }
  waitForEvent(event: 'filechooser'): Promise<FileChooser> {
    if (event !== 'filechooser') throw new Error(`no event ${String(event)}`)
    // To be called before the tap that opens the chooser: the page is armed by this call, and an
    // input clicked earlier is not noted.
    return this.driver.fileChooser()
  }
  waitForResponse(predicate: (response: Response) => boolean, options?: { timeout?: number }) {
    needs(['network'])
    return this.waitForNetwork<Response>('response', predicate, options?.timeout)
  }
  waitForRequest(predicate: (request: Request) => boolean) {
    needs(['network'])
    return this.waitForNetwork<Request>('request', predicate)
  }
  private waitForNetwork<T>(
    event: 'request' | 'response',
    predicate: (value: T) => boolean,
    timeout = 30_000,
  ) {
    // The listener hears only what comes after this call, so the wait must be started before the
    // action that causes the traffic, and awaited after it.
    return new Promise<T>((resolve, reject) => {
      // A Driver offers no way to take a listener off. Once this is true the listener stays but
      // does nothing, and no longer calls the predicate.
      let done = false
      const timer = setTimeout(() => {
        done = true
        reject(new TimeoutError(`no ${event} came in ${timeout} ms`))
      }, timeout)
      this.driver.on(
        event as 'request',
        ((value: T) => {
          if (done || !predicate(value)) return
          done = true
          clearTimeout(timer)
          resolve(value)
        }) as unknown as (request: Request) => void,
      )
    })
  }
  route(url: string, handler: (route: Route) => unknown) {
    needs(['interception'])
    return this.driver.route(url, handler)
  }
  unroute(url: string) {
    return this.driver.unroute(url)
  }
}

/** A pattern of Playwright's URL globs ("**" any text, "*" any text without "/"). */
export function globMatcher(glob: string): (url: string) => boolean {
  const pattern = glob
    .split('**')
    .map((part) => part.replace(/[.+^${}()|[\]\\?]/g, '\\$&').replace(/\*/g, '[^/]*'))
    .join('.*')
  // Anchored at both ends, so the glob must cover the whole URL, its query included.
  const re = new RegExp(`^${pattern}$`)
  return (url) => re.test(url)
}
