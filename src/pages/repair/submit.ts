/**
 * Sending a fault report: the checks in their order (door, pictures, description, contact number), each stopping
 * at its own toast with nothing sent, then the report and what its answer says. A report taken
 * leads to the history, where it stands on top, in place of the repair screen.
 */
import type { AppContext } from '@/context'
import type { DoorDevice } from '@/wire/doorAccess'
import { envelopeOf, isSuccess } from '@/service/envelope'
import type { ReportPicture as RepairPicture } from '@/wire/repairs'
import { buildingOf } from './devices'

/** How long "上报成功" shows before the history takes the screen's place. */
export const BACK_AFTER_MS = 1500

export interface RepairDraft {
  device: DoorDevice
  pictures: readonly RepairPicture[]
  content: string
  /** The mobile number to be called back on, the tenant's own unless changed. */
  contact: string
}

export function createRepairSubmit(
  { services, store, toast, validation }: AppContext,
  after: (ms: number, step: () => void) => void,
) {
  const refused = (text: string): false => {
    toast(text)
    return false
  }

  /** Whether the report was taken. */
  return async function submit(draft: RepairDraft): Promise<boolean> {
    const { device, pictures, content, contact } = draft
    if (!device.deviceCode) return refused('请选择上报设备')
    if (pictures.length === 0) return refused('请至少上传一张图片')
    if (!validation.textarea(content)) return false
    if (!validation.mobilePhone(contact)) return false
    const response = await services.repair.deviceRepair({
      telephoneNumber1: contact,
      content,
      deviceCode: device.deviceCode,
      deviceName: device.deviceName,
      ...buildingOf(device),
      imageList: [...pictures],
    })
    if (response.statusCode !== 200) return refused('上报失败')
    const envelope = envelopeOf(response.data)
    // A refusal without a text of its own says what happened all the same.
    if (!isSuccess(envelope)) return refused(envelope.message || '上报失败')
    toast('上报成功')
    after(BACK_AFTER_MS, () => {
      void store.dispatch('routerUrl', { type: 2, stepBack: 1 })
      void store.dispatch('routerUrl', { name: 'repair_repairLog' })
    })
    return true
  }
}
