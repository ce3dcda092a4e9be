/**
 * Door access of the business services: the tenant's door devices, remote opening, temporary
 * door passwords, the opening and password history with its count, the houses the tenant is
 * bound to and check-in by invitation code.
 */
import type { PageRequest } from './paging'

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

/**
 * `openDoorType` of the door-access queries: 1 the openings of doors by the app (and, on the key
 * list, the doors offered for temporary passwords), 2 the temporary passwords issued.
 */
export const OPEN_DOOR_TYPES = [1, 2] as const

export type OpenDoorType = (typeof OPEN_DOOR_TYPES)[number]

/** A door device, as every door list gives it. */
export interface DoorDevice {
  deviceGuid: string
  /** Sent as `code` when the door is opened and as `deviceCode` in a repair report. */
  deviceCode: string
  /** The door's display name, shown as its address in every list. */
  deviceName: string
  /** The building that holds the door; null for a door of the whole community. */
  BUILDING_ID: number | null
}

/** The `result` of a door's detail: the door with the address of the tenant's house that holds it. */
export interface DoorDetail extends DoorDevice {
  address: string
}

/** The `result` of a temporary password request; the server spells the password field so. */
export interface TemporaryPassword {
  /** The address of the tenant's house that holds the door. */
  name: string
  passwrod: string
  /** When it stops opening the door, in China's time. */
  expTime: string
}

/** One entry of the opening or the password history, newest first. */
export interface HistoryRecord {
  name: string
  operatorTime: string
  /** A password's end, in China's time; absent for an opening. */
  expTime?: string
  /** 1 while a password is valid (and always for an opening); 0 once it has expired. */
  dataState: 0 | 1
}

/** A house the tenant is bound to, as the check-in list gives it. */
export interface CheckInRecord {
  id: number
  address: string
  /** 1: the tenant lives there; 0: bound, not yet checked in. */
  checkInHouse: 0 | 1
}

/** The query of the key list. */
export interface KeyListRequest extends PageRequest {
  /** 1 from the temporary-password door list only. */
  openDoorType?: 1
}

/** The query of the history and of its count (which needs no page, but gets the same record). */
export interface HistoryRequest extends PageRequest {
  openDoorType: OpenDoorType
}

/** The body of a remote opening. */
export interface OpenDoorRequest {
  deviceGuid: string
  /** The door's `deviceCode`. */
  code: string
}

/** The body of a temporary password's request. */
export interface PasswordRequest {
  deviceGuid: string
  /** The door's GUID, as the app sends it; the door's device code is taken too. */
  deviceCode: string
  guestName: string
  guestMobile: string
  guestIdCard: string
}

/** The query of the check-in list. */
export interface CheckInListRequest extends PageRequest {
  /** The signed-in user's `personId`, as kept from the user record; the list is refused without it. */
  personId?: number
}

/** The body of a check-in by invitation code. */
export interface CheckInRequest {
  code: string
  houseId: number
}

/** The query of a house's doors. */
export interface HouseDevicesRequest {
  houseId: number
}

/** The query of a door's detail. */
export interface DoorDetailRequest {
  deviceGuid: string
}

/** The `result` of the landlord's door list. */
export interface LandlordDoors {
  content: DoorDevice[]
}
