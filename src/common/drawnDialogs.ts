import { createAlertDialog } from './alert'
import type { Dialogs } from './dialogs'
import { createPopups, type PopupDeps } from './popups'

/** The dialogs themselves, with the geometry of the three. */
export function drawnDialogs(deps: PopupDeps): Dialogs {
  return { alert: createAlertDialog(deps), popups: createPopups(deps) }
}
