// What runs in the page of an adapted engine: Playwright's own page-side script, which finds
// elements by its selector language, judges visibility and fills fields as it does in Chromium,
// and the few operations the adapters ask of it. Every call is self-contained (an adapter sends
// it as a function), and answers `{ missing: true }` on a page that has not got the script yet.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Engine } from '../engine'

let injectedSource: string | undefined

/** Playwright's page-side script, from the playwright-core package. */
function playwrightPageScript(): string {
  if (injectedSource) return injectedSource
  const bundle = readFileSync(
    createRequire(import.meta.url).resolve('playwright-core/lib/coreBundle'),
    'utf8',
  )
  const marker = bundle.indexOf("\n    source5 = '")
  if (marker === -1) throw new Error("playwright-core's page-side script was not found")
  const start = bundle.indexOf("'", marker)
  const end = bundle.indexOf('\n', start)
  const literal = bundle.slice(start, end).replace(/;\s*$/, '')
  // A quoted JavaScript string: read with the language's own reader.
  injectedSource = (0, eval)(literal) as string
  return injectedSource
}

/** A script that gives the page `window.__e2eInjected` (once per document). */
export function installScript(engine: Engine): string {
  const options = {
    isUnderTest: false,
    sdkLanguage: 'javascript',
    testIdAttributeName: 'data-testid',
    stableRafCount: 1,
    browserName: engine,
    customEngines: [],
  }
  return `(() => {
    if (window.__e2eInjected) return true
    const module = {}
    ${playwrightPageScript()}
    window.__e2eInjected = new (module.exports.InjectedScript())(window, ${JSON.stringify(options)})
    return true
  })()`
}

/** What a page-side operation answers. */
export type Answer<T> =
  { missing: true } | { absent: true } | { error: string } | { retry: string } | { value: T }

/**
 * One operation on the elements `selector` finds. `op` names it; `arg` is its input. Runs in the
 * page: it may use only what it is given and the page's globals.
 */
export function pageOperation(selector: string, op: string, arg: unknown): unknown {
  type Injected = {
    parseSelector(selector: string): unknown
    querySelectorAll(parsed: unknown, root: Node): Element[]
    elementState(element: Element, state: string, frameVisible: boolean): { matches: boolean }
    fill(element: Element, value: string): string
    selectOptions(element: Element, options: unknown[]): string[] | string
    focusNode(element: Element): string
    expectHitTarget(point: { x: number; y: number }, element: Element): string
    retarget(element: Element, behaviour: string): Element | null
  }
  const injected = (window as unknown as { __e2eInjected?: Injected }).__e2eInjected
  if (!injected) return { missing: true }
  let all: Element[]
  try {
    all = injected.querySelectorAll(injected.parseSelector(selector), document)
  } catch (error) {
    return { error: String(error) }
  }
  const visible = (el: Element) => injected.elementState(el, 'visible', true).matches
  const text = (el: Element) => el.textContent ?? ''
  const inner = (el: Element) => (el instanceof HTMLElement ? el.innerText : text(el))
  if (op === 'count') return { value: all.length }
  if (op === 'allTextContents') return { value: all.map(text) }
  if (op === 'allInnerTexts') return { value: all.map(inner) }
  if (op === 'state') {
    const el = all[0]
    const state = arg as string
    if (state === 'attached') return { value: Boolean(el) }
    if (state === 'detached') return { value: !el }
    if (state === 'visible') return { value: Boolean(el) && visible(el!) }
    return { value: !el || !visible(el) }
  }
  if (all.length === 0) return { absent: true }
  if (all.length > 1) {
    return { error: `strict mode violation: "${selector}" resolved to ${all.length} elements` }
  }
  const el = all[0]!
  switch (op) {
    case 'textContent':
      return { value: el.textContent }
    case 'innerText':
      return { value: inner(el) }
    case 'inputValue': {
      const field = injected.retarget(el, 'follow-label')
      if (
        !(field instanceof HTMLInputElement) &&
        !(field instanceof HTMLTextAreaElement) &&
        !(field instanceof HTMLSelectElement)
      ) {
        return { error: 'Not an <input>, <textarea> or <select> element' }
      }
      return { value: field.value }
    }
    case 'getAttribute':
      return { value: el.getAttribute(arg as string) }
    case 'isVisible':
      return { value: visible(el) }
    case 'isEnabled':
      return { value: injected.elementState(el, 'enabled', true).matches }
    case 'isEditable':
      return { value: injected.elementState(el, 'editable', true).matches }
    case 'boundingBox': {
      if (!el.isConnected) return { value: null }
      const box = el.getBoundingClientRect()
      if (box.width === 0 && box.height === 0 && !visible(el)) return { value: null }
      return { value: { x: box.x, y: box.y, width: box.width, height: box.height } }
    }
    case 'scrollIntoView':
      el.scrollIntoView({ block: 'center', inline: 'center', behavior: 'instant' })
      return { value: true }
    case 'focus':
      return { value: injected.focusNode(el) }
    case 'clickPoint': {
      if (!visible(el)) return { retry: 'not visible' }
      if (!injected.elementState(el, 'enabled', true).matches) return { retry: 'not enabled' }
      let box = el.getBoundingClientRect()
      const inView =
        box.top >= 0 && box.left >= 0 && box.bottom <= innerHeight && box.right <= innerWidth
      if (!inView) {
        el.scrollIntoView({ block: 'center', inline: 'center', behavior: 'instant' })
        box = el.getBoundingClientRect()
      }
      const point = { x: box.left + box.width / 2, y: box.top + box.height / 2 }
      const hit = injected.expectHitTarget(point, el)
      if (hit !== 'done') {
        // What blocks the tap, when it is a toast or loading indicator: its text says whose.
        const blocking = [...document.querySelectorAll('.van-toast')]
          .filter((toast) => toast instanceof HTMLElement && toast.style.display !== 'none')
          .map((toast) => `toast "${toast.textContent?.trim() ?? ''}"`)
        return { retry: [hit, ...blocking].join('; ') }
      }
      return { value: { ...point, box: [box.x, box.y, box.width, box.height].join(',') } }
    }
    case 'fill': {
      if (!visible(el)) return { retry: 'not visible' }
      if (!injected.elementState(el, 'editable', true).matches) return { retry: 'not editable' }
      const value = arg as string
      const outcome = injected.fill(el, value)
      if (outcome !== 'needsinput') return { value: outcome }
      const field = injected.retarget(el, 'follow-label') as HTMLInputElement | HTMLTextAreaElement
      if (value) document.execCommand('insertText', false, value)
      else document.execCommand('delete', false)
      if (field.value !== value) {
        // Where the editing commands do not reach the field, the value is set as typing would.
        const prototype = Object.getPrototypeOf(field) as object
        Object.getOwnPropertyDescriptor(prototype, 'value')?.set?.call(field, value)
        field.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertText' }))
      }
      return { value: 'done' }
    }
    case 'selectOption': {
      if (!visible(el)) return { retry: 'not visible' }
      const wanted = typeof arg === 'string' ? { valueOrLabel: arg } : arg
      const chosen = injected.selectOptions(el, [wanted])
      if (typeof chosen === 'string') return { retry: chosen }
      return { value: chosen }
    }
    default:
      return { error: `unknown operation ${op}` }
  }
}
