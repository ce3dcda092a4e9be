/**
 * The pictures of a fault report: each one picked, uploaded in full size and kept as the upload's
 * `result` with its `order`, the number of pictures there were when its add was tapped.
 */
import { ref } from 'vue'
import type { AppContext } from '@/context'
import type { RepairPicture } from '@/service/repair'

/** The file service's category and classification of a repair photo. */
const REPAIR_UPLOAD = { uploadType: 0, type: 30, classify: 'app-device-repair' } as const

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

export function useRepairPictures({ platform, services }: AppContext) {
  const pictures = ref<RepairPicture[]>([])

  async function add(): Promise<void> {
    const chooser = platform.pictures
    if (!chooser) return
    const order = pictures.value.length
    // The chooser opens within the tap, before anything else waits.
    const [picture] = await chooser.choose({ count: 1, sourceType: ['camera', 'album'] })
    if (!picture) return
    platform.feedback.showLoading({ title: '图片上传中...' })
    let result: unknown
    try {
      const envelope = await services.pictures.uploadImg({
        tempFilePaths: [picture.path],
        tempFiles: [picture],
        ...REPAIR_UPLOAD,
      })
      result = envelope.result
    } catch {
      // The upload service has said what went wrong.
      return
    } finally {
      chooser.release(picture.path)
    }
    // Only an answer that holds a picture record adds one.
    if (isRecord(result)) pictures.value.push({ ...result, order })
  }

  /** The others keep their `order`. */
  function remove(index: number): void {
    pictures.value.splice(index, 1)
  }

  return { pictures, add, remove }
}
