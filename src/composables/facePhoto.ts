/**
 * The face photo of a registration: an action sheet offers the camera and the album; a photo of
 * the face-capture view is uploaded as it is, an album picture only within 1920 × 1080 pixels
 * and compressed first. An uploaded photo takes the first place of the record's pictures and is
 * shown in place of the placeholder. The only messages are the upload service's and the size
 * rule's; every other outcome leaves the list and the picture as they were.
 */
import { onBeforeUnmount, ref } from 'vue'
import { useApp } from '@/composables/app'
import { SUCCESS_CODE } from '@/wire/codes'
import type { AddressData } from '@/store/addressData'
import type { Pictures } from '@/platform/types'
import { extensionOf } from '@/service/pictureService/upload'

/** Picture category and classification of a face photo on the file service. */
export const FACE_TYPE = 10
export const FACE_CLASSIFY = 'app-personnel'
/** The largest album picture taken, in pixels. */
export const MAX_WIDTH = 1920
export const MAX_HEIGHT = 1080
export const ALBUM_QUALITY = 80

const CHECKING = '图片检测中'
const CAMERA = '拍照'
const ALBUM = '从手机相册选择'

export function useFacePhoto(record: AddressData, placeholder: string) {
  const { platform, services, logger } = useApp()
  const { feedback } = platform
  const picture = ref(placeholder)
  /** Local files handed to an upload, let go of once it has settled or the form has closed. */
  const held = new Set<string>()
  const pictures = (): Pictures | undefined => platform.pictures

  const letGo = (path: string) => {
    if (held.delete(path)) pictures()?.release(path)
  }
  onBeforeUnmount(() => [...held].forEach(letGo))

  async function upload(path: string): Promise<void> {
    held.add(path)
    try {
      const answer = await services.pictures.uploadFaceImg(path, FACE_TYPE, FACE_CLASSIFY)
      const stored = answer.result
      if (answer.responseCode !== SUCCESS_CODE || !stored) return
      stored.type = FACE_TYPE
      if (record.imageList.length === 0) record.imageList.push(stored)
      else record.imageList[0] = stored
      picture.value = typeof stored.showUrl === 'string' ? stored.showUrl : picture.value
    } catch {
      // The upload service has shown why (or, by its contract, nothing).
    } finally {
      letGo(path)
    }
  }

  /** An album picture: its size checked, a copy compressed, and that uploaded. */
  async function fromAlbum(): Promise<void> {
    const service = pictures()
    if (!service) return
    const [chosen] = await service.choose({ count: 1, sourceType: ['album'] })
    if (!chosen) return
    held.add(chosen.path)
    feedback.showLoading({ title: CHECKING, mask: true })
    let path: string
    try {
      const { width, height } = await service.size(chosen.path)
      if (width > MAX_WIDTH || height > MAX_HEIGHT) {
        feedback.toast({ title: '相片像素过大,请重新上传', icon: 'none', mask: true })
        return letGo(chosen.path)
      }
      // A picture that is no JPG goes as chosen, so that the upload judges its own type.
      path =
        extensionOf(chosen.name) === 'jpg'
          ? await service.compress(chosen.path, { quality: ALBUM_QUALITY })
          : chosen.path
    } catch (error) {
      logger.warn('the chosen picture could not be read', error)
      feedback.hideLoading()
      return letGo(chosen.path)
    }
    if (path !== chosen.path) letGo(chosen.path)
    await upload(path)
  }

  async function fromCamera(): Promise<void> {
    const capture = platform.faceCapture
    if (!capture) return fromAlbum()
    const answer = await capture.newGotoNativePage({})
    if (answer === null) return
    if ('album' in answer) return fromAlbum()
    feedback.showLoading({ title: CHECKING, mask: true })
    await upload(answer.imagePath)
  }

  /**
   * The tap on the face picture; `answered` runs once the sheet is answered, before the camera
   * view or the chooser opens (the form puts the focus back on the picture).
   */
  async function take(answered?: () => void): Promise<void> {
    const { platform: system } = await platform.system.getInfo()
    // Android's sheet lists its cancel entry; the others add their own.
    const items = system === 'android' ? [CAMERA, ALBUM, '取消'] : [CAMERA, ALBUM]
    const choice = await feedback.actionSheet({ items })
    answered?.()
    if (choice === 0) return fromCamera()
    if (choice === 1) return fromAlbum()
  }

  return { picture, take }
}
