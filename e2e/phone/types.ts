// The part of a browser page the journeys use, in the shape of Playwright's Page and Locator:
// Chromium's phone is Playwright's own page, Firefox's and WebKit's are adapters with this shape.

export interface Box {
  x: number
  y: number
  width: number
  height: number
}

/**
 * A string is matched loosely unless `exact` is set; a regex brings its own flags.
 */
export type TextMatch = string | RegExp

export interface Finder {
  locator(selector: string): Locator
  getByRole(role: string, options?: { name?: TextMatch; exact?: boolean; level?: number }): Locator
  getByText(text: TextMatch, options?: { exact?: boolean }): Locator
  getByPlaceholder(text: TextMatch, options?: { exact?: boolean }): Locator
  getByLabel(text: TextMatch, options?: { exact?: boolean }): Locator
}

/**
 * Finding and narrowing give a Locator at once, without touching the page, so they chain freely.
 * Actions and readings are promises, and so is all(), because it has to know how many elements
 * match.
 */
export interface Locator extends Finder {
  filter(options: { hasText?: TextMatch }): Locator
  first(): Locator
  last(): Locator
  nth(index: number): Locator
  all(): Promise<Locator[]>
  count(): Promise<number>
  click(): Promise<void>
  fill(value: string): Promise<void>
  focus(): Promise<void>
  selectOption(value: string | { label: string }): Promise<string[]>
  scrollIntoViewIfNeeded(): Promise<void>
  textContent(): Promise<string | null>
  innerText(): Promise<string>
  inputValue(): Promise<string>
  getAttribute(name: string, options?: { timeout?: number }): Promise<string | null>
  isVisible(): Promise<boolean>
  isEnabled(): Promise<boolean>
  isEditable(): Promise<boolean>
  /**
   * Null when the element is not drawn, so a caller has to settle visibility before reading the
   * sizes.
   */
  boundingBox(): Promise<Box | null>
  allTextContents(): Promise<string[]>
  allInnerTexts(): Promise<string[]>
  /**
   * `fn` runs in the page, not in the test process. It cannot use variables from around it;
   * anything it needs goes in through `arg`.
   */
  evaluate<R, E extends Element = HTMLElement, A = undefined>(
    fn: (element: E, arg: A) => R | Promise<R>,
    arg?: A,
  ): Promise<R>
  evaluateAll<R, A = undefined>(fn: (elements: Element[], arg: A) => R, arg?: A): Promise<R>
  /**
   * Without a state this waits for the element to be visible. 'detached' waits until it has left
   * the document, while 'hidden' is also met by an element that is still there but not shown.
   */
  waitFor(options?: {
    state?: 'attached' | 'detached' | 'visible' | 'hidden'
    timeout?: number
  }): Promise<void>
}

export interface Request {
  url(): string
  method(): string
  postData(): string | null
  postDataJSON(): Record<string, unknown>
}

export interface Response {
  url(): string
  json(): Promise<unknown>
}

/**
 * A handler has to end each request with continue, fulfill or abort; until then the page's request
 * stays pending, which a journey can use to delay an answer.
 */
export interface Route {
  request(): Request
  continue(options?: { postData?: string }): Promise<void>
  fulfill(options: { status: number; contentType: string; body: string }): Promise<void>
  abort(errorCode?: string): Promise<void>
}

export interface FilePayload {
  name: string
  mimeType: string
  buffer: Buffer
}

export interface FileChooser {
  isMultiple(): boolean
  element(): { getAttribute(name: string): Promise<string | null> }
  /**
   * A string is a path on disk; a FilePayload carries its bytes along, so no file needs to exist.
   */
  setFiles(files: string | FilePayload): Promise<void>
}

export interface ConsoleMessage {
  text(): string
}

export interface Page extends Finder {
  goto(url: string): Promise<unknown>
  reload(): Promise<unknown>
  goBack(): Promise<unknown>
  url(): string
  evaluate<R, A = undefined>(fn: (arg: A) => R | Promise<R>, arg?: A): Promise<R>
  /** Runs a script's source in the page as the automation's own (the page's policy allows it). */
  evaluate(source: string): Promise<unknown>
  $$eval<R, A = undefined>(
    selector: string,
    fn: (elements: Element[], arg: A) => R | Promise<R>,
    arg?: A,
  ): Promise<R>
  /**
   * Coordinates count from the top left corner of the viewport, not of the document.
   */
  mouse: { click(x: number, y: number): Promise<void> }
  keyboard: { press(key: string): Promise<void> }
  screenshot(options: { path: string }): Promise<unknown>
  addScriptTag(options: { path: string }): Promise<unknown>
  on(event: 'pageerror', listener: (error: Error) => void): unknown
  on(event: 'console', listener: (message: ConsoleMessage) => void): unknown
  on(
    event: 'request' | 'requestfinished' | 'requestfailed',
    listener: (request: Request) => void,
  ): unknown
  on(event: 'response', listener: (response: Response) => void): unknown
  /**
   * Call it before the tap that opens the chooser and await it after, or the event may pass
   * unheard.
   */
  waitForEvent(event: 'filechooser'): Promise<FileChooser>
  /**
   * Sees only responses that arrive after the call, so it too starts before the action that causes
   * them.
   */
  waitForResponse(
    predicate: (response: Response) => boolean,
    options?: { timeout?: number },
  ): Promise<Response>
  waitForRequest(predicate: (request: Request) => boolean): Promise<Request>
  route(url: string, handler: (route: Route) => unknown): Promise<unknown>
  unroute(url: string): Promise<unknown>
}

/** What a journey does to the phone around its page. */
export interface PhoneContext {
  grantPermissions(permissions: string[], options?: { origin?: string }): Promise<void>
  setGeolocation(position: { latitude: number; longitude: number }): Promise<void>
  /**
   * Affects documents loaded after the call, so it belongs before goto.
   */
  addInitScript(script: (() => void) | { content: string }): Promise<void>
  /** Takes the phone off the network, or back on. */
  setOffline(offline: boolean): Promise<void>
}
