// The core code that the sign-in page never runs: the service tables it does not use, the work
// of the notification module and the drawn dialogs. Whichever is used first loads this one file,
// and with it the others, which a signed-in tenant soon needs too.
export { createAccountService } from './service/account'
export { createMessagesService } from './service/messages'
export { createPictureService } from './service/pictureService/upload'
export { createRepairService } from './service/repair'
export { createSmsService } from './service/sms'
export { createRegService } from './service/vocationalWork/reg'
export { createPersonApproveService } from './service/vocationalWork/personApprove'
export * as notificationWork from './store/notification/work'
export { drawnDialogs } from './common/drawnDialogs'
