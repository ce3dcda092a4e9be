/**
 * Toasts, the loading indicator, the modal waiting indicator, action sheets and modal dialogs in
 * the browser, on Vant. Toasts and the loading indicator are one Vant toast instance, so a toast
 * shown while the loading indicator is up takes its place.
 */
import { createApp, h, ref } from 'vue'
import {
  ActionSheet,
  closeToast,
  Loading,
  Overlay,
  showConfirmDialog,
  showDialog,
  showFailToast,
  showLoadingToast,
  showSuccessToast,
  showToast,
} from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/action-sheet/style'
import 'vant/es/overlay/style'
import 'vant/es/loading/style'
import type { Feedback, ToastOptions } from '../types'

/** Above the overlay views (1900), below Vant's popups and toasts (2000 and up). */
export const MODAL_WAITING_Z_INDEX = 1950
export const TOAST_DURATION = 1500
const CANCEL = '取消'

type ModalOptions = Parameters<Feedback['modal']>[0]
type SheetOptions = Parameters<Feedback['actionSheet']>[0]

function showVantToast({ title, icon = 'none', mask = true, duration }: ToastOptions): void {
  const options = { message: title, forbidClick: mask, duration: duration ?? TOAST_DURATION }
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

/** A Vant action sheet in a transient app; resolves with the chosen index, or null. */
function openActionSheet(doc: Document, { items, title }: SheetOptions): Promise<number | null> {
  return new Promise((resolve) => {
    const host = doc.createElement('div')
    host.dataset.actionSheet = ''
    doc.body.appendChild(host)
    const show = ref(true)
    let settled = false
    const settle = (answer: number | null) => {
      if (settled) return
      settled = true
      show.value = false
      resolve(answer)
    }
    // Where the caller brings no cancel entry of its own, the sheet offers one.
    const cancelText = items[items.length - 1] === CANCEL ? undefined : CANCEL
    const app = createApp(() =>
      h(ActionSheet, {
        show: show.value,
        actions: items.map((name) => ({ name })),
        title,
        cancelText,
        closeOnPopstate: true,
        onSelect: (_action: unknown, index: number) => settle(index),
        onCancel: () => settle(null),
        'onUpdate:show': (value: boolean) => {
          if (!value) settle(null)
        },
        onClosed: () => {
          app.unmount()
          host.remove()
        },
      }),
    )
    app.mount(host)
  })
}

async function askModal(options: ModalOptions): Promise<boolean> {
  const dialog = {
    title: options.title,
    message: options.content,
    confirmButtonText: options.confirmText ?? '确定',
    cancelButtonText: options.cancelText ?? CANCEL,
    // The dialog is answered by its buttons only, so its promise always settles.
    closeOnPopstate: false,
  }
  try {
    await (options.showCancel === false ? showDialog(dialog) : showConfirmDialog(dialog))
    return true
  } catch {
    return false
  }
}

export function createWebFeedback(doc: Document = document): Feedback {
  let loadingShown = false
  const waiting = createModalWaiting(doc)
  // Vant keeps one dialog; a second request waits for the first answer instead of replacing it.
  let modalQueue: Promise<unknown> = Promise.resolve()

  return {
    toast(options) {
      loadingShown = false
      showVantToast(options)
    },
    showLoading({ title, mask = false }) {
      loadingShown = true
      showLoadingToast({ message: title, forbidClick: mask, duration: 0 })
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
    actionSheet(options) {
      return openActionSheet(doc, options)
    },
    modal(options) {
      const answer = modalQueue.then(() => askModal(options))
      modalQueue = answer
      return answer
    },
  }
}
