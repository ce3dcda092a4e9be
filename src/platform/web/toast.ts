/**
 * The app's one toast and its waiting layer, drawn with a few DOM nodes and Vant's class names
 * (so they look and are found as Vant's would be) without Vant's popup machinery, which the
 * sign-in page would otherwise load for its first message.
 *
 * A toast that blocks touches dims the page lightly, so that the tenant sees why a tap does
 * nothing; a tap on a timed toast dismisses it (that tap does nothing else), and the page takes
 * touches again.
 */
import './toast.css'
import type { ToastIcon } from '../types'

export interface ToastShow {
  message: string
  icon: ToastIcon
  /** Blocks every touch while shown. */
  forbidClick: boolean
  /** Milliseconds; 0 keeps it until it is closed or replaced. */
  duration: number
  className?: string
}

export interface DomToast {
  /** Shows a toast in place of the one shown, if any. */
  show(options: ToastShow): void
  close(): void
  /**
   * A dialog has opened over the page: a toast shown moves to the top of the screen, off the
   * dialog's buttons, and no longer blocks touches (the dialog is modal itself).
   */
  stepAside(): void
}

const SVG = 'http://www.w3.org/2000/svg'
/** Where the body is marked while a toast blocks touches (Vant's class, for its styles). */
const UNCLICKABLE = 'van-toast--unclickable'
/** The light dimming of a page while a toast blocks its touches. */
const DIM = 'app-toast-dim'
/** A toast moved off a dialog, to the top of the screen. */
const ASIDE = 'app-toast--aside'

/** Vant's circular spinner. */
function spinner(doc: Document, className: string): HTMLElement {
  const loading = doc.createElement('div')
  loading.className = `van-loading van-loading--circular ${className}`
  const turn = doc.createElement('span')
  turn.className = 'van-loading__spinner van-loading__spinner--circular'
  const svg = doc.createElementNS(SVG, 'svg')
  svg.setAttribute('class', 'van-loading__circular')
  svg.setAttribute('viewBox', '25 25 50 50')
  const circle = doc.createElementNS(SVG, 'circle')
  for (const [name, value] of [
    ['cx', '50'],
    ['cy', '50'],
    ['r', '20'],
    ['fill', 'none'],
  ]) {
    circle.setAttribute(name!, value!)
  }
  svg.appendChild(circle)
  turn.appendChild(svg)
  loading.appendChild(turn)
  return loading
}

export function createDomToast(doc: Document, loadIcons: () => void): DomToast {
  let element: HTMLElement | undefined
  let dim: HTMLElement | undefined
  let timer: ReturnType<typeof setTimeout> | undefined
  /** Whether the toast shown goes by itself (a loading indicator waits to be closed). */
  let timed = false

  const unblock = () => {
    doc.body.classList.remove(UNCLICKABLE)
    if (dim) dim.hidden = true
  }

  const close = () => {
    clearTimeout(timer)
    timer = undefined
    timed = false
    unblock()
    if (element) element.style.display = 'none'
  }

  const block = () => {
    doc.body.classList.add(UNCLICKABLE)
    if (!dim) {
      dim = doc.createElement('div')
      dim.className = DIM
      dim.setAttribute('aria-hidden', 'true')
      doc.body.appendChild(dim)
    }
    dim.hidden = false
  }

  function made(): HTMLElement {
    const toast = doc.body.appendChild(doc.createElement('div'))
    // A tap on a timed toast dismisses it; the tap goes no further.
    toast.addEventListener('click', (event) => {
      event.stopPropagation()
      event.preventDefault()
      if (timed) close()
    })
    return toast
  }

  return {
    show({ message, icon, forbidClick, duration, className = '' }) {
      close()
      // One element, kept once made: a status message is read out when its text changes.
      element ??= made()
      element.setAttribute('role', 'status')
      element.setAttribute('aria-live', 'polite')
      element.tabIndex = -1
      const kind = icon === 'none' ? 'text' : icon
      element.className = `van-toast van-toast--middle van-toast--${kind} ${className}`.trim()
      element.replaceChildren()
      if (icon === 'loading') element.appendChild(spinner(doc, 'van-toast__loading'))
      if (icon === 'success' || icon === 'fail') {
        loadIcons()
        const glyph = doc.createElement('i')
        glyph.className = `van-icon van-icon-${icon} van-toast__icon`
        element.appendChild(glyph)
      }
      if (message !== '') {
        const text = doc.createElement('div')
        text.className = 'van-toast__text'
        text.textContent = message
        element.appendChild(text)
      }
      element.style.display = ''
      if (forbidClick) block()
      timed = duration > 0
      if (timed) timer = setTimeout(close, duration)
    },
    close,
    stepAside() {
      if (!element || element.style.display === 'none') return
      element.classList.add(ASIDE)
      unblock()
    },
  }
}

/** A full-window layer with a spinner (and a line of text) that blocks every touch. */
export function createWaitingLayer(doc: Document, zIndex: number) {
  let host: HTMLElement | undefined
  let text: HTMLElement | undefined
  return {
    show(title = '') {
      if (!host) {
        host = doc.createElement('div')
        host.dataset.modalWaiting = ''
        const overlay = doc.createElement('div')
        overlay.className = 'van-overlay app-waiting'
        overlay.style.zIndex = String(zIndex)
        const loading = spinner(doc, 'van-loading--vertical app-waiting__spinner')
        text = doc.createElement('span')
        text.className = 'van-loading__text'
        loading.appendChild(text)
        overlay.appendChild(loading)
        host.appendChild(overlay)
        doc.body.appendChild(host)
      }
      text!.textContent = title
      text!.hidden = title === ''
    },
    hide() {
      host?.remove()
      host = undefined
    },
  }
}
