/**
 * Native overlay views in the browser: one fixed layer over the app holding absolutely positioned
 * views, each drawn from a description of rectangles, texts and inputs. A view only reports where
 * it was tapped, relative to its own top-left corner; the dialog code decides what a tap means.
 *
 * The layer sits above the app but below Vant's popups and toasts (z-index 2000 and up), so a
 * toast raised by a dialog shows on top of it.
 *
 * A view described as a dialog is one for keyboards and screen readers too: named by its texts,
 * with real buttons over its tap bands, holding the focus while shown (overlayDialog.ts).
 */
import type {
  OverlayElement,
  OverlayView,
  OverlayViewOptions,
  OverlayViews,
  PageLocation,
} from '../types'
import { createDialogFocusing } from './overlayDialog'

export const OVERLAY_LAYER_Z_INDEX = 1900

type Align = 'left' | 'center' | 'right'
type ButtonElement = Extract<OverlayElement, { kind: 'button' }>

const JUSTIFY: Record<Align, string> = { left: 'flex-start', center: 'center', right: 'flex-end' }

const px = (n: number): string => `${n}px`

function place(el: HTMLElement, e: { left: number; top: number; width: number }): void {
  el.style.position = 'absolute'
  el.style.left = px(e.left)
  el.style.top = px(e.top)
  el.style.width = px(e.width)
  el.style.boxSizing = 'border-box'
}

function renderRect(doc: Document, e: Extract<OverlayElement, { kind: 'rect' }>): HTMLElement {
  const el = doc.createElement('div')
  place(el, e)
  el.style.height = px(e.height)
  el.style.pointerEvents = 'none'
  if (e.color) el.style.background = e.color
  if (e.radius) el.style.borderRadius = px(e.radius)
  if (e.borderColor) el.style.border = `${px(e.borderWidth ?? 1)} solid ${e.borderColor}`
  return el
}

function renderText(doc: Document, e: Extract<OverlayElement, { kind: 'text' }>): HTMLElement {
  const el = doc.createElement('div')
  const align = e.align ?? 'left'
  place(el, e)
  el.textContent = e.text
  el.style.pointerEvents = 'none'
  el.style.fontSize = px(e.size)
  el.style.color = e.color
  el.style.fontWeight = e.bold ? 'bold' : 'normal'
  el.style.textAlign = align
  el.style.lineHeight = '1.3'
  el.style.whiteSpace = e.wrap ? 'normal' : 'nowrap'
  if (!e.wrap) el.style.textOverflow = 'ellipsis'
  if (!e.wrap) el.style.overflow = 'hidden'
  el.style.overflowWrap = 'anywhere'
  if (e.height !== undefined) {
    el.style.height = px(e.height)
    el.style.display = 'flex'
    el.style.alignItems = 'center'
    el.style.justifyContent = JUSTIFY[align]
  }
  return el
}

function renderInput(
  doc: Document,
  e: Extract<OverlayElement, { kind: 'input' }>,
  value: string,
): HTMLInputElement {
  const el = doc.createElement('input')
  place(el, e)
  el.type = 'text'
  el.value = value
  el.dataset.overlayInput = e.id
  el.style.height = px(e.height)
  el.style.fontSize = px(e.size)
  el.style.textAlign = e.align ?? 'left'
  el.style.border = 'none'
  el.style.outline = 'none'
  el.style.background = 'transparent'
  // The typed text in the theme's text colour, on the card it lies on.
  el.style.color = 'var(--app-text)'
  el.style.padding = '0'
  el.style.margin = '0'
  if (e.labelledBy) el.dataset.labelledBy = e.labelledBy
  if (e.inputType === 'number') {
    el.inputMode = 'numeric'
    el.pattern = '[0-9]*'
    // A number field takes digits only, as the phone's number keyboard does.
    el.addEventListener('input', () => {
      const digits = el.value.replace(/[^0-9]/g, '')
      if (digits !== el.value) el.value = digits
    })
  }
  return el
}

function renderButton(doc: Document, e: ButtonElement): HTMLButtonElement {
  const el = doc.createElement('button')
  place(el, e)
  el.type = 'button'
  el.dataset.overlayButton = e.id
  el.dataset.labelledBy = e.labelledBy
  Object.assign(el.style, {
    height: px(e.height),
    padding: '0',
    margin: '0',
    border: 'none',
    background: 'transparent',
    cursor: 'pointer',
  })
  return el
}

/** The middle of a button, where a key press taps. */
const middle = (e: ButtonElement): [number, number] => [e.left + e.width / 2, e.top + e.height / 2]

/**
 * Gives the drawn elements page-wide ids and points the references at them. A text that names
 * a button is read as the button's name, so it is not read a second time on its own.
 */
function linkNames(root: HTMLElement, prefix: string, dialog: OverlayViewOptions['dialog']): void {
  const id = (name: string) => `${prefix}-${name}`
  for (const el of root.querySelectorAll<HTMLElement>('[data-overlay-element]')) {
    el.id = id(el.dataset.overlayElement!)
  }
  for (const el of root.querySelectorAll<HTMLElement>('[data-labelled-by]')) {
    const label = root.querySelector<HTMLElement>(`[id="${id(el.dataset.labelledBy!)}"]`)
    el.setAttribute('aria-labelledby', id(el.dataset.labelledBy!))
    if (el instanceof HTMLButtonElement) label?.setAttribute('aria-hidden', 'true')
  }
  if (!dialog) return
  root.setAttribute('role', 'dialog')
  root.setAttribute('aria-modal', 'true')
  root.setAttribute('aria-labelledby', id(dialog.labelledBy))
  if (dialog.describedBy) {
    root.setAttribute('aria-describedby', dialog.describedBy.map(id).join(' '))
  }
}

export function createWebOverlays(
  doc: Document = document,
  holdBack?: PageLocation['holdBack'],
): OverlayViews {
  let layer: HTMLElement | undefined
  let stack = 0
  let views = 0
  const focusing = createDialogFocusing(doc, holdBack)

  const ensureLayer = (): HTMLElement => {
    if (layer?.isConnected) return layer
    layer = doc.createElement('div')
    layer.dataset.overlayLayer = ''
    Object.assign(layer.style, {
      position: 'fixed',
      left: '0',
      top: '0',
      right: '0',
      bottom: '0',
      zIndex: String(OVERLAY_LAYER_Z_INDEX),
      pointerEvents: 'none',
    })
    doc.body.appendChild(layer)
    return layer
  }

  return {
    create(options: OverlayViewOptions): OverlayView {
      const root = doc.createElement('div')
      root.dataset.overlay = 'view'
      place(root, options)
      Object.assign(root.style, {
        height: px(options.height),
        background: options.background ?? 'transparent',
        pointerEvents: 'auto',
        userSelect: 'none',
        display: 'none',
      })
      ensureLayer().appendChild(root)

      const prefix = `overlay${++views}`
      const inputs = new Map<string, HTMLInputElement>()
      const buttons = new Map<string, ButtonElement>()
      const handlers: Array<(x: number, y: number) => void> = []
      let visible = false
      let closed = false

      const render = (e: OverlayElement, values: Map<string, string>): HTMLElement => {
        if (e.kind === 'rect') return renderRect(doc, e)
        if (e.kind === 'text') return renderText(doc, e)
        if (e.kind === 'button') {
          buttons.set(e.id, e)
          return renderButton(doc, e)
        }
        const input = renderInput(doc, e, values.get(e.id) ?? e.value ?? '')
        inputs.set(e.id, input)
        return input
      }

      const draw = (elements: OverlayElement[]) => {
        const values = new Map([...inputs].map(([id, el]) => [id, el.value]))
        inputs.clear()
        buttons.clear()
        root.replaceChildren(
          ...elements.map((e) => {
            const el = render(e, values)
            if (e.id) el.dataset.overlayElement = e.id
            return el
          }),
        )
        linkNames(root, prefix, options.dialog)
      }

      const tap = (x: number, y: number) => {
        for (const handler of handlers) handler(x, y)
      }

      root.addEventListener('click', (event) => {
        if (!visible) return
        // A button pressed by a key (no pointer: detail 0) taps its middle.
        const pressed = (event.target as HTMLElement).closest?.<HTMLElement>(
          '[data-overlay-button]',
        )
        const button = pressed && buttons.get(pressed.dataset.overlayButton!)
        if (button && event.detail === 0) return tap(...middle(button))
        const rect = root.getBoundingClientRect()
        tap(event.clientX - rect.left, event.clientY - rect.top)
      })

      const cancel = options.dialog?.cancel
      const focus = options.dialog
        ? focusing({
            root,
            cancel: () => {
              const button = cancel === undefined ? undefined : buttons.get(cancel)
              if (visible && button) tap(...middle(button))
            },
          })
        : undefined

      draw(options.elements)

      return {
        get visible() {
          return visible
        },
        show() {
          if (closed) return
          visible = true
          // A view shown later lies above the ones shown before it.
          root.style.zIndex = String(++stack)
          root.style.display = 'block'
          focus?.enter()
        },
        hide() {
          focus?.leave()
          visible = false
          root.style.display = 'none'
        },
        draw(elements) {
          if (!closed) draw(elements)
        },
        onTap(handler) {
          handlers.push(handler)
        },
        inputValue(id) {
          return inputs.get(id)?.value ?? ''
        },
        focusInput(id) {
          inputs.get(id)?.focus()
        },
        close() {
          focus?.leave()
          visible = false
          closed = true
          handlers.length = 0
          root.remove()
        },
      }
    },
  }
}
