import type { AlertDialog } from './alert'
import type { Popups } from './popups'

/**
 * The drawn dialogs: the alert (the initial-password warning) and the popups (the invitation
 * code, the door password). The sign-in page shows none of them; they are built by the
 * signed-in step (`drawnDialogs`), which puts them in place on the context's `dialogs`.
 */
export interface Dialogs {
  alert: AlertDialog
  popups: Popups
}
