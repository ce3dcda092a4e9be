/**
 * Toasts, the loading indicator, the modal waiting indicator, action sheets and modal dialogs in
 * the browser, on Vant. Toasts and the loading indicator are one Vant toast instance, so a toast
 * shown while the loading indicator is up takes its place.
 */
import { createApp, h, ref } from 'vue'
import {
  closeToast,
  Loading,
  Overlay,
  showFailToast,
  showLoadingToast,
  showSuccessToast,
  showToast,
} from 'vant'
// The toast's styles without the icon font, which is large: it loads with the first toast
// that shows an icon, and with the dialogs.
import 'vant/es/style/base.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'
import './feedback.css'
import type { Feedback, PageLocation, ToastOptions } from '../types'

/** Above the overlay views (1900), below Vant's popups and toasts (2000 and up). */
export const MODAL_WAITING_Z_INDEX = 1950
export const TOAST_DURATION = 1500

const loadIconFont = () => import('vant/es/icon/style')
const loadDialogs = () => import('./feedbackDialogs')

/**
 * Vant draws a toast as a focusable dialog; it is a status message, read out when its text
 * changes and never in the way of the focus.
 */
const STATUS = { role: 'status', 'aria-live': 'polite', tabindex: -1 }

/** The custom property that holds the position a toast over a dialog keeps above. */
const ABOVE_PROPERTY = '--app-toast-above'

function showVantToast(
  { title, icon = 'none', mask = true, duration, above }: ToastOptions,
  doc: Document,
): void {
  // A toast over a dialog stands above its box (feedback.css), else in the middle.
  if (above !== undefined) doc.documentElement.style.setProperty(ABOVE_PROPERTY, `${above}px`)
  const options = {
    ...STATUS,
    message: title,
    forbidClick: mask,
    duration: duration ?? TOAST_DURATION,
    className: above === undefined ? '' : 'app-toast--above',
  }
  if (icon === 'success' || icon === 'fail') void loadIconFont()
  if (icon === 'success') showSuccessToast(options)
  else if (icon === 'fail') showFailToast(options)
  else if (icon === 'loading') showLoadingToast(options)
  else showToast(options)
}

/** A full-window layer with a spinner that blocks every touch until it is hidden. */
function createModalWaiting(doc: Document) {
  let current: { unmount(): void } | undefined
  const text = ref('')
  return {
    show(title = '') {
      text.value = title
      if (current) return
      const host = doc.createElement('div')
      host.dataset.modalWaiting = ''
      doc.body.appendChild(host)
      const app = createApp(() =>
        h(
          Overlay,
          { show: true, zIndex: MODAL_WAITING_Z_INDEX, lockScroll: true },
          {
            default: () =>
              h(
                'div',
                {
                  style: {
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                    height: '100%',
                  },
                },
                [
                  h(Loading, { vertical: true, color: '#fff', textColor: '#fff' }, () =>
                    text.value ? text.value : undefined,
                  ),
                ],
              ),
          },
        ),
      )
      app.mount(host)
      current = {
        unmount() {
          app.unmount()
          host.remove()
        },
      }
    },
    hide() {
      current?.unmount()
      current = undefined
    },
  }
}

export function createWebFeedback(
  doc: Document = document,
  holdBack?: PageLocation['holdBack'],
): Feedback {
  let loadingShown = false
  const waiting = createModalWaiting(doc)
  // Vant keeps one dialog; a second request waits for the first answer instead of replacing it.
  let modalQueue: Promise<unknown> = Promise.resolve()

  return {
    toast(options) {
      loadingShown = false
      showVantToast(options, doc)
    },
    showLoading({ title, mask = false }) {
      loadingShown = true
      showLoadingToast({ ...STATUS, message: title, forbidClick: mask, duration: 0 })
    },
    hideLoading() {
      // A toast that has taken the indicator's place stays for its own time.
      if (!loadingShown) return
      loadingShown = false
      closeToast()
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
      const answer = modalQueue.then(async () => (await loadDialogs()).askModal(options, holdBack))
      modalQueue = answer
      return answer
    },
  }
}
