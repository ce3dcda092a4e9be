/**
 * What only pages past the sign-in page need, built in one step: the service tables other than
 * the auth server's, the drawn dialogs, and the store's signed-in work (the notification
 * module's, the temporary password's popup). The context loads this module with its signed-in
 * step, which the router awaits before any page whose route is not `withoutSignedIn` (the
 * sign-in page, the privacy notice and the texts it links to); the build keeps it, with
 * the other code of that step, in a chunk of its own (build/pageGroups.ts).
 */
import { drawnDialogs } from '@/common/drawnDialogs'
import type { Dialogs } from '@/common/dialogs'
import type { PopupDeps } from '@/common/popups'
import type { ServiceDeps, SignedInTables } from '@/service'
import { createSignedInTables } from '@/service/signedInTables'
import { offerPassword } from '@/store/caseKeyDoor/passwordOffer'
import type { SignedInWork } from '@/store/deps'
import { notificationWork } from '@/store/notification/work'

export interface SignedInDeps {
  services: ServiceDeps
  /** What the drawn dialogs draw with; the platform's overlay views are there by now. */
  dialogs: PopupDeps
}

export interface SignedIn {
  services: SignedInTables
  dialogs: Dialogs
  work: SignedInWork
}

export function buildSignedIn(deps: SignedInDeps): SignedIn {
  return {
    services: createSignedInTables(deps.services),
    dialogs: drawnDialogs(deps.dialogs),
    work: { notificationWork, offerPassword },
  }
}
