/** The update offer's dialog and the download's opening, loaded when there is a version to offer. */
import 'vant/es/dialog/style'
import { closeDialog, showConfirmDialog } from 'vant'
import type { PageLocation } from '../types'

/** Offers in Vant's dialog. Vant keeps one dialog: an offer shown over another puts the earlier off. */
export function dialogConfirm(
  holdBack?: PageLocation['holdBack'],
): (message: string) => Promise<boolean> {
  let pending: ((accepted: boolean) => void) | null = null
  return (message) => {
    pending?.(false)
    return new Promise<boolean>((resolve) => {
      // The browser's Back puts the offer off, as 稍后再说 does, and leaves the page alone.
      const release = holdBack?.(() => {
        closeDialog()
        answer(false)
      })
      const answer = (accepted: boolean) => {
        if (pending !== answer) return
        pending = null
        release?.()
        resolve(accepted)
      }
      pending = answer
      const title = '发现新版本'
      // Vant refers to the dialog's name by an id that is not there: the name is given as a label.
      const dialog = { 'aria-label': title, title }
      showConfirmDialog({
        ...dialog,
        message,
        messageAlign: 'left',
        confirmButtonText: '立即更新',
        cancelButtonText: '稍后再说',
        closeOnPopstate: false,
      }).then(
        () => answer(true),
        () => answer(false),
      )
    })
  }
}

/** Opens the download address, in a new window where the browser allows one. */
export function openDownload(url: string) {
  const opened = window.open(url, '_blank')
  if (opened) opened.opener = null
  else window.location.assign(url)
}
