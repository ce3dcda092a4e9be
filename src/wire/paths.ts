/**
 * The paths of the platform's operations, by service table and operation. The app's service
 * tables send to them, the stand-in answers on them and the test servers listen on them, so a
 * path is changed here and nowhere else. Paths are joined to the base address of their role.
 */
export const WIRE_PATH = {
  /** The auth server. */
  auth: {
    getToken: '/auth-server/oauth/user/token',
    userinfo: '/auth-server/oauth/userinfo',
    checkOriginalPwd: '/external-interface/pwd/checkOriginalPwd',
    saveNewPwd: '/external-interface/pwd/save',
    /** The registration service's number change, reached on the auth server's address. */
    changePhone: '/tavo-business-app/v2/app-register/changePhone',
  },
  /** The business services' account operations. */
  account: {
    userinfo: '/tavo-business-app/v2/app-oauth/oauth/userinfo',
    getPersonnel: '/tavo-business-app/v2/app-personnel/getPersonnel',
    setPersonnel: '/tavo-business-app/v2/app-personnel/savaPersonnel',
    getDictionary: '/tavo-system-dictionary/v2/dictionary/',
    help: '/tavo-business-app/v2/help',
    forgetPassword: '/tavo-business-app/v2/app-register/changePassword',
  },
  sms: {
    sendSms: '/tavo-business-app/v2/app-register/sendSms',
  },
  reg: {
    register: '/tavo-business-app/v2/app-register/register',
    changePhone: '/tavo-business-app/v2/app-register/changePhone',
  },
  doorAccess: {
    getKeyList: '/tavo-business-app/v2/app-houseDeviceController/getDevices',
    caseKeyDoorOpen: '/tavo-business-app/v2/app-openDoorController/openDoorByApp',
    sendOpenDoorPwd: '/tavo-business-app/v2/app-openDoorController/getPassWord',
    totalHistoryNumber: '/tavo-business-app/v2/app-openDoorController/count',
    getAllByHistory: '/tavo-business-app/v2/app-openDoorController/getALlById',
    checkInList: '/tavo-business-app/v2/app-houseDeviceController/checkInList',
    guestComeIn: '/tavo-business-personnel-manage/v2/tenant/checkIn',
    getDeviceByHouseId: '/tavo-business-app/v2/app-houseDeviceController/getDeviceByHouseId',
    /** Joined to the base address without a service prefix. */
    caseKeyDoorList: '/getDeviceByHouseId/getLandlorddDevices',
    getTempartyPwdAddress: '/tavo-business-device/v2/device/detail',
  },
  /**
   * The personnel-approval service: a resident's registration with community and police office,
   * and the communities and police offices it is made with.
   */
  personApprove: {
    personnelApprove: '/tavo-business-custodian-manage/v2/personnel-approve',
    checkExist: '/tavo-business-custodian-manage/v2/personnel-approve/check-exist',
    community: '/tavo-business-app/v2/app/community',
    relevance: '/tavo-system/v2/system/relevance-org',
  },
  /** The message service: the announcements of the tenant's communities, and alarms. */
  messages: {
    messageListsData: '/tavo-business-message-app/announcement/findPageByUser',
    alarmList: '/tavo-business-message-app/alarm/findListByUser',
    alarmRead: '/tavo-business-message-app/alarm/read',
  },
  /** The repair service: a tenant's fault reports of door devices. */
  repair: {
    deviceRepair: '/tavo-business-message-app/deviceRepair',
    deviceShowListRepair: '/tavo-business-message-app/deviceRepair/findPageByUser',
    /** One report of the tenant by its `id`. */
    deviceRepairDetail: '/tavo-business-message-app/deviceRepair/findById',
  },
  /** The app-update server: the newest version of the app. */
  appUpdate: {
    latest: '/app-update/v1/latest',
  },
  /** Baidu's OCR service: its token and the ID-card recognition, joined to the OCR address. */
  ocr: {
    token: '/oauth/2.0/token',
    idcard: '/rest/2.0/ocr/v1/idcard',
  },
  /** The file service (joined to the picture address) and its stored pictures (on the picture host). */
  file: {
    image: '/tavo-file/v2/image',
    thumbnail: '/tavo-file/v2/image/thumbnail',
    stored: '/tavo-images',
  },
  /** The push channel (server-sent events). */
  push: {
    stream: '/push/v1/stream',
  },
  /** The stand-in's development helpers, for browser tests; only in development mode. */
  dev: {
    sms: '/__dev/sms',
    expireTokens: '/__dev/expire-tokens',
    push: '/__dev/push',
    expireTempPasswords: '/__dev/expire-temp-passwords',
    doorOnline: '/__dev/door-online',
    slowOpen: '/__dev/slow-open',
    approvalStatus: '/__dev/approval-status',
    repairStatus: '/__dev/repair-status',
  },
} as const
