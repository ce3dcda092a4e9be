/**
 * The drawn dialogs: the alert (the initial-password warning) and the popups (the invitation
 * code, the door password). The sign-in page shows none of them, so their code, with the
 * geometry of the three dialogs, loads with the first one asked for; calls made meanwhile are
 * made in order once it has come. Code that cannot be loaded is told with the no-answer toast,
 * so that a tap that asked for a dialog is not met with nothing.
 */
import { onFirstUse } from '@/platform/onFirstUse'
import { NO_ANSWER_TEXT } from '@/service/envelope'
import type { Logger } from './logger'
import type { AlertDialog } from './alert'
import type { PopupDeps, Popups } from './popups'

export interface Dialogs {
  alert: AlertDialog
  popups: Popups
}

export interface DialogsOptions {
  logger: Logger
  /** Loads the dialogs' code and builds them; by default from the code loaded on first use. */
  load?: (deps: PopupDeps) => Promise<Dialogs>
}

const loadDrawnDialogs = (deps: PopupDeps) => import('@/later').then((m) => m.drawnDialogs(deps))

export function createDialogs(
  deps: PopupDeps,
  { logger, load = loadDrawnDialogs }: DialogsOptions,
): Dialogs {
  const loaded = onFirstUse(() => load(deps))
  const later =
    <A extends unknown[]>(call: (dialogs: Dialogs, ...args: A) => void) =>
    (...args: A): void => {
      loaded().then(
        (dialogs) => call(dialogs, ...args),
        (error: unknown) => {
          logger.warn('dialogs: their code could not be loaded', error)
          deps.toast({ title: NO_ANSWER_TEXT, icon: 'none', mask: false })
        },
      )
    }
  return {
    alert: later((dialogs, ...args: Parameters<AlertDialog>) => dialogs.alert(...args)),
    popups: {
      inviteCode: later((dialogs, ...args: Parameters<Popups['inviteCode']>) =>
        dialogs.popups.inviteCode(...args),
      ),
      info: later((dialogs, ...args: Parameters<Popups['info']>) => dialogs.popups.info(...args)),
    },
  }
}
