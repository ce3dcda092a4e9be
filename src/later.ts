// The code that the sign-in page never runs: the service tables it does not use, the work of
// the notification module, the drawn dialogs, the push banner's card and the temporary
// password's popup. Whichever is used first loads this one file, and with it the others, which a
// signed-in tenant soon needs too. Pages of a signed-in tenant import what they share with it
// from here, so that it is not split off into files of its own.
export { createAccountService } from './service/account'
export { createDoorAccessService } from './service/doorAccess'
export { offerPassword } from './store/caseKeyDoor/passwordOffer'
export { createMessagesService } from './service/messages'
export { createPictureService } from './service/pictureService/upload'
export { createRepairService } from './service/repair'
export { createPrivacyService } from './service/privacy'
export { createSmsService } from './service/sms'
export { createRegService } from './service/vocationalWork/reg'
export { createPersonApproveService } from './service/vocationalWork/personApprove'
export * as notificationWork from './store/notification/work'
export { drawnDialogs } from './common/drawnDialogs'
export { default as PushBannerCard } from './components/pushBanner/PushBannerCard.vue'
export { onPushed } from './app/pushed'
