/**
 * Toasts, the loading indicator, the modal waiting indicator, action sheets and modal dialogs in
 * the browser. Toasts and the loading indicator are one toast instance, so a toast shown while
 * the loading indicator is up takes its place; the action sheets and dialogs are Vant's, whose
 * code loads with the first of them.
 */
import './feedback.css'
import { createDomToast, createWaitingLayer, type DomToast } from './toast'
import type { Feedback, PageLocation, ToastOptions } from '../types'

/** Above the overlay views (1900), below Vant's popups (2000 and up) and the toast. */
export const MODAL_WAITING_Z_INDEX = 1950
export const TOAST_DURATION = 1500

// Vant's icon style, which build/vantIcons.ts replaces by the few glyphs the app draws.
const loadIconGlyphs = () => import('vant/es/icon/style')
const loadDialogs = () => import('./feedbackDialogs')

/** The custom property that holds the position a toast over a dialog keeps above. */
const ABOVE_PROPERTY = '--app-toast-above'

function showToast(
  toast: DomToast,
  { title, icon = 'none', mask = true, duration, above }: ToastOptions,
  doc: Document,
): void {
  // A toast over a dialog stands above its box (feedback.css), else in the middle.
  if (above !== undefined) doc.documentElement.style.setProperty(ABOVE_PROPERTY, `${above}px`)
  toast.show({
    message: title,
    icon,
    forbidClick: mask,
    duration: duration ?? TOAST_DURATION,
    className: above === undefined ? '' : 'app-toast--above',
  })
}

export function createWebFeedback(
  doc: Document = document,
  holdBack?: PageLocation['holdBack'],
): Feedback {
  let loadingShown = false
  // The glyphs of the success and fail icons load with the first toast that shows one.
  const toast = createDomToast(doc, () => void loadIconGlyphs())
  const waiting = createWaitingLayer(doc, MODAL_WAITING_Z_INDEX)
  // Vant keeps one dialog; a second request waits for the first answer instead of replacing it.
  let modalQueue: Promise<unknown> = Promise.resolve()

  return {
    toast(options) {
      loadingShown = false
      showToast(toast, options, doc)
    },
    showLoading({ title, mask = false }) {
      loadingShown = true
      toast.show({ message: title, icon: 'loading', forbidClick: mask, duration: 0 })
    },
    hideLoading() {
      // A toast that has taken the indicator's place stays for its own time.
      if (!loadingShown) return
      loadingShown = false
      toast.close()
    },
    showModalWaiting(title) {
      waiting.show(title)
    },
    hideModalWaiting() {
      waiting.hide()
    },
    async actionSheet(options) {
      const { openActionSheet } = await loadDialogs()
      return openActionSheet(doc, options, holdBack)
    },
    modal(options) {
      // The dialog's buttons are for the tenant now: a toast shown leaves them free.
      toast.stepAside()
      const answer = modalQueue.then(async () => (await loadDialogs()).askModal(options, holdBack))
      modalQueue = answer
      return answer
    },
  }
}
