/**
 * Door operations, published as `WIRE_PATH.doorAccess`. They are spread over several service
 * prefixes, so no common one can be assumed. `caseKeyDoorList` is recognised by `isApiPath` only
 * through its own entry in `API_PREFIXES`; a new first segment there needs a matching entry.
 */
export const DOOR_ACCESS_PATH = {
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
} as const
