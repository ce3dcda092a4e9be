/**
 * Native overlay views in the browser: one fixed layer over the app holding absolutely positioned
 * views, each drawn from a description of rectangles, texts and inputs. A view only reports where
 * it was tapped, relative to its own top-left corner; the dialog code decides what a tap means.
 *
 * The layer sits above the app but below Vant's popups and toasts (z-index 2000 and up), so a
 * toast raised by a dialog shows on top of it.
 */
import type { OverlayElement, OverlayView, OverlayViewOptions, OverlayViews } from '../types'

export const OVERLAY_LAYER_Z_INDEX = 1900

type Align = 'left' | 'center' | 'right'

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
  el.style.padding = '0'
  el.style.margin = '0'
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

export function createWebOverlays(doc: Document = document): OverlayViews {
  let layer: HTMLElement | undefined
  let stack = 0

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

      const inputs = new Map<string, HTMLInputElement>()
      const handlers: Array<(x: number, y: number) => void> = []
      let visible = false
      let closed = false

      const draw = (elements: OverlayElement[]) => {
        const values = new Map([...inputs].map(([id, el]) => [id, el.value]))
        inputs.clear()
        root.replaceChildren(
          ...elements.map((e) => {
            const el =
              e.kind === 'rect'
                ? renderRect(doc, e)
                : e.kind === 'text'
                  ? renderText(doc, e)
                  : renderInput(doc, e, values.get(e.id) ?? e.value ?? '')
            if (e.kind === 'input') inputs.set(e.id, el as HTMLInputElement)
            if (e.id) el.dataset.overlayElement = e.id
            return el
          }),
        )
      }

      root.addEventListener('click', (event) => {
        if (!visible) return
        const rect = root.getBoundingClientRect()
        const x = event.clientX - rect.left
        const y = event.clientY - rect.top
        for (const handler of handlers) handler(x, y)
      })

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
        },
        hide() {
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
          visible = false
          closed = true
          handlers.length = 0
          root.remove()
        },
      }
    },
  }
}
