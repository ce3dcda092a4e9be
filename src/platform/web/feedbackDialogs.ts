/**
 * Action sheets and modal dialogs, loaded with the first one the app shows so that the sign-in
 * page doesn't wait for them.
 */
import { createApp, h, ref } from 'vue'
import { ActionSheet, closeDialog, showConfirmDialog, showDialog } from 'vant'
import 'vant/es/action-sheet/style'
import 'vant/es/dialog/style'
import type { Feedback, PageLocation } from '../types'

const CANCEL = '取消'

type ModalOptions = Parameters<Feedback['modal']>[0]
type SheetOptions = Parameters<Feedback['actionSheet']>[0]

/**
 * A Vant action sheet in a transient app; resolves with the chosen index, or null. The browser's
 * Back cancels it, and only it.
 */
export function openActionSheet(
  doc: Document,
  { items, title }: SheetOptions,
  holdBack?: PageLocation['holdBack'],
): Promise<number | null> {
  return new Promise((resolve) => {
    const host = doc.createElement('div')
    host.dataset.actionSheet = ''
    doc.body.appendChild(host)
    const show = ref(true)
    let settled = false
    const settle = (answer: number | null) => {
      if (settled) return
      settled = true
      releaseBack?.()
      show.value = false
      resolve(answer)
    }
    const releaseBack = holdBack?.(() => settle(null))
    // Where the caller brings no cancel entry of its own, the sheet offers one.
    const cancelText = items[items.length - 1] === CANCEL ? undefined : CANCEL
    const app = createApp(() =>
      h(ActionSheet, {
        show: show.value,
        actions: items.map((name) => ({ name })),
        title,
        cancelText,
        closeOnPopstate: !holdBack,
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

/** A Vant dialog; true when confirmed. The browser's Back answers it as its cancel button. */
export async function askModal(
  options: ModalOptions,
  holdBack?: PageLocation['holdBack'],
): Promise<boolean> {
  // Vant refers to the dialog's name by an id that is not there: the name is given as a label.
  const name = { 'aria-label': options.title || options.content }
  const dialog = {
    ...name,
    title: options.title,
    message: options.content,
    confirmButtonText: options.confirmText ?? '确定',
    cancelButtonText: options.cancelText ?? CANCEL,
    // Vant's own close on Back would leave its promise open: Back is held instead.
    closeOnPopstate: false,
  }
  const shown = options.showCancel === false ? showDialog(dialog) : showConfirmDialog(dialog)
  return new Promise<boolean>((resolve) => {
    const answer = (confirmed: boolean) => {
      releaseBack?.()
      resolve(confirmed)
    }
    const releaseBack = holdBack?.(() => {
      closeDialog()
      resolve(false)
    })
    shown.then(
      () => answer(true),
      () => answer(false),
    )
  })
}
