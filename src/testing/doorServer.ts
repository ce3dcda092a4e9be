/** A small stand-in of the door-access operations for the door screens' tests. */
import { answer, paramsOf } from '@/testing/app'
import { ok, server, type Reply } from '@/testing/accountServer'
import type { DoorDevice, HistoryRecord } from '@/wire/doorAccess'
import { SUCCESS_CODE, WIRE_PATH, type OpenDoorType, type PageResult } from '@/wire'

/** The paths of the door screens' operations. */
export const DOOR_PATH = {
  getDevices: WIRE_PATH.doorAccess.getKeyList,
  openDoor: WIRE_PATH.doorAccess.caseKeyDoorOpen,
  getPassWord: WIRE_PATH.doorAccess.sendOpenDoorPwd,
  count: WIRE_PATH.doorAccess.totalHistoryNumber,
  history: WIRE_PATH.doorAccess.getAllByHistory,
} as const

/** Door number `n` (from 1). */
export function door(n: number): DoorDevice {
  return {
    deviceGuid: `guid-${n}`,
    deviceCode: `code-${n}`,
    deviceName: `南岭花园${n}号门`,
    BUILDING_ID: 100 + n,
  }
}

/** History record number `n` (from 1) of a kind; every third password has expired. */
export function historyRecord(n: number, openDoorType: number): HistoryRecord {
  const time = `2026-12-${String(1 + (n % 28)).padStart(2, '0')} 08:00:00`
  return openDoorType === 1
    ? { name: `开门地址${n}`, operatorTime: time, dataState: 1 }
    : {
        name: `密码地址${n}`,
        operatorTime: time,
        expTime: '2026-12-31 08:00:00',
        dataState: n % 3 ? 1 : 0,
      }
}

const numberOf = (value: unknown, fallback: number) => {
  const parsed = Number(value)
  return Number.isInteger(parsed) && parsed > 0 ? parsed : fallback
}

/** One page of `total` records made by `make`, as a page result. */
function page<T>(
  request: Parameters<Reply>[0],
  total: number,
  make: (n: number) => T,
): PageResult<T> {
  const params = paramsOf(request)
  const pageNum = numberOf(params.pageNum, 1)
  const pageSize = numberOf(params.pageSize, 10)
  const first = (pageNum - 1) * pageSize + 1
  const list = Array.from({ length: Math.max(0, Math.min(pageSize, total - first + 1)) }, (_, i) =>
    make(first + i),
  )
  return { list, size: list.length, pages: Math.ceil(total / pageSize) }
}

export interface DoorServerOptions {
  /** Doors of the tenant. */
  doors?: number
  /** History records per kind: 1 openings, 2 passwords. */
  history?: Partial<Record<OpenDoorType, number>>
  /** Replies that take the place of the defaults, by path. */
  replies?: Partial<Record<string, Reply>>
}

/** Answers the door-access operations (and, as success, everything else). */
export function doorServer(options: DoorServerOptions = {}) {
  const doors = options.doors ?? 25
  const history = { 1: 0, 2: 0, ...options.history }
  const typeOf = (request: Parameters<Reply>[0]) =>
    Number(paramsOf(request).openDoorType) === 2 ? 2 : 1
  return server({
    [DOOR_PATH.getDevices]: (request) =>
      answer({ responseCode: SUCCESS_CODE, result: page(request, doors, door) }),
    [DOOR_PATH.openDoor]: ok({ responseCode: SUCCESS_CODE, message: '开门成功' }),
    [DOOR_PATH.getPassWord]: ok({
      responseCode: SUCCESS_CODE,
      result: { name: '南岭花园1栋1单元1203', passwrod: '482913', expTime: '2026-12-24 10:00:00' },
    }),
    [DOOR_PATH.count]: (request) =>
      answer({ responseCode: SUCCESS_CODE, result: history[typeOf(request)] }),
    [DOOR_PATH.history]: (request) => {
      const type = typeOf(request)
      return answer({
        responseCode: SUCCESS_CODE,
        result: page(request, history[type], (n) => historyRecord(n, type)),
      })
    },
    ...options.replies,
  })
}
