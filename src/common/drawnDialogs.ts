import { createAlertDialog } from './alert'
import type { Dialogs } from './dialogs'
import { createPopups, type PopupDeps } from './popups'

/** The dialogs themselves, which `createDialogs` loads with the first one asked for. */
export function drawnDialogs(deps: PopupDeps): Dialogs {
  return { alert: createAlertDialog(deps), popups: createPopups(deps) }
}
