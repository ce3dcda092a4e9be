/*
 * Builds the signed-in service tables in one call, handing each just the dependencies it uses.
 * They share one HTTP client, so headers configured by one table can still be in force when
 * another sends.
 */
import { createAccountService } from './account'
import { createDoorAccessService } from './doorAccess'
import type { ServiceDeps, SignedInTables } from './index'
import { createMessagesService } from './messages'
import { createPictureService } from './pictureService/upload'
import { createPrivacyService } from './privacy'
import { createRepairService } from './repair'
import { createSmsService } from './sms'
import { createPersonApproveService } from './vocationalWork/personApprove'
import { createRegService } from './vocationalWork/reg'

/** The service tables other than the auth server's, one per server area. */
export function createSignedInTables(deps: ServiceDeps): SignedInTables {
  // `pictures` is a dependency record with its own `http`, storage, timers and addresses, so the
  // picture service does not get the client. `feedback` is added after the spread.
  const { http, baseUrls, credentials, feedback, toast, pictures } = deps
  return {
    doorAccess: createDoorAccessService({ http, baseUrls, credentials, feedback }),
    account: createAccountService({ http, baseUrls }),
    sms: createSmsService({ http, baseUrls, feedback, toast }),
    reg: createRegService({ http, baseUrls, toast }),
    messages: createMessagesService({ http, baseUrls }),
    personApprove: createPersonApproveService({ http, baseUrls, credentials, toast }),
    repair: createRepairService({ http, baseUrls, feedback }),
    privacy: createPrivacyService({ http, baseUrls }),
    pictures: createPictureService({ ...pictures, feedback }),
  }
}
