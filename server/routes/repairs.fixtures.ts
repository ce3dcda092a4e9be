/** The repair service as the repair screen calls it, for the tests of one server. */
import type { FastifyInstance, InjectOptions } from 'fastify'
import { expect } from 'vitest'
import { SUCCESS_CODE, WIRE_PATH, type RepairEntry } from '../../src/wire'
import { injectAs, testJpeg, uploadPicture } from '../testing'

export const PATH = WIRE_PATH.repair

export interface Door {
  deviceCode: string
  deviceName: string
  BUILDING_ID: number | null
}

export interface Picture {
  url: string
  order: number
  [key: string]: unknown
}

export interface HistoryPage {
  list: RepairEntry[]
  size: number
  pages: number
  total: number
}

/** A fault report of that door with those pictures, as the screen sends it. */
export function report(door: Door, imageList: Picture[], content = '门禁刷卡无反应') {
  return {
    telephoneNumber1: '',
    content,
    deviceCode: door.deviceCode,
    deviceName: door.deviceName,
    ...(door.BUILDING_ID === null ? {} : { buildingId: door.BUILDING_ID }),
    imageList,
  }
}

/** The calls of the repair screen against one server, made as a tenant (or without a sign-in). */
export async function repairClient(app: FastifyInstance) {
  const jpeg = await testJpeg(40, 30, '#8899aa')
  const call = (mobile: string | undefined, options: InjectOptions) =>
    injectAs(app, mobile, options)

  /** Pictures uploaded by the tenant through the file service, with their orders. */
  async function pictures(mobile: string, orders: number[]): Promise<Picture[]> {
    const list: Picture[] = []
    for (const order of orders) {
      const uploaded = await uploadPicture(app, mobile, {
        bytes: jpeg,
        path: WIRE_PATH.file.image,
        type: 30,
        classify: 'app-device-repair',
      })
      list.push({ ...uploaded, order } as Picture)
    }
    return list
  }

  /** The tenant's doors, as the key list answers them. */
  async function doorsOf(mobile: string): Promise<Door[]> {
    const { body } = await call(mobile, {
      method: 'GET',
      url: WIRE_PATH.doorAccess.getKeyList,
      query: { pageNum: '1', pageSize: '100' },
    })
    return body.result.list
  }

  const send = (mobile: string, payload: object) =>
    call(mobile, { method: 'POST', url: PATH.deviceRepair, payload })

  return {
    call,
    pictures,
    doorsOf,
    send,
    /** Reports a fault of the tenant's first door with one picture; the report's id. */
    async reported(mobile: string, content?: string): Promise<number> {
      const [door] = await doorsOf(mobile)
      const { body } = await send(mobile, report(door!, await pictures(mobile, [0]), content))
      expect(body.responseCode).toBe(SUCCESS_CODE)
      return body.result.id as number
    },
    async history(mobile: string, pageNum = 1, pageSize = 10): Promise<HistoryPage> {
      const { body } = await call(mobile, {
        method: 'GET',
        url: PATH.deviceShowListRepair,
        query: { pageNum: String(pageNum), pageSize: String(pageSize) },
      })
      expect(body.responseCode).toBe(SUCCESS_CODE)
      return body.result as HistoryPage
    },
    detail: (mobile: string | undefined, id: string | number) =>
      call(mobile, { method: 'GET', url: PATH.deviceRepairDetail, query: { id: String(id) } }),
  }
}
