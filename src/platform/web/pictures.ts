/**
 * Pictures in the browser. The chooser is a file input for images without `capture`, so that a
 * phone offers both its camera and its album; a chosen file becomes an object URL that shows it
 * and that the upload and the Base64 reader fetch. The file's name follows the URL after "#",
 * which fetching ignores and the upload reads as the name of its part.
 *
 * As a phone's own chooser does, the chooser hands over a JPEG: a file whose bytes are a JPEG is
 * named ".jpg" whatever its name says (".jpeg", ".JPEG", none), and another picture the browser
 * can draw (PNG, HEIC where the browser reads it, WebP) is converted to a JPEG. A file that is no
 * picture is handed over as it is, for the app's own rules to refuse.
 */
import type { ChosenPicture, Pictures } from '../types'

/** What the picture service needs of the page, so that tests can hand in their own. */
export interface PictureRuntime {
  document: Document
  createObjectURL(blob: Blob): string
  revokeObjectURL(url: string): void
  createImageBitmap(blob: Blob): Promise<ImageBitmap>
  fetch(url: string): Promise<Response>
}

function browserRuntime(): PictureRuntime {
  return {
    document,
    createObjectURL: (blob) => URL.createObjectURL(blob),
    revokeObjectURL: (url) => URL.revokeObjectURL(url),
    createImageBitmap: (blob) => createImageBitmap(blob),
    fetch: (url) => fetch(url),
  }
}

/** The address without the name after "#". */
function addressOf(path: string): string {
  const hash = path.indexOf('#')
  return hash === -1 ? path : path.slice(0, hash)
}

function nameOf(path: string): string {
  const hash = path.indexOf('#')
  return hash === -1 ? '' : path.slice(hash + 1)
}

/** "photo.png" → "photo.jpg"; a name without an extension gets one. */
function jpegName(name: string): string {
  const base = name.replace(/\.[^./]*$/, '')
  return `${base || 'picture'}.jpg`
}

/** The quality of the JPEG a picture of another type is converted to, as a phone's chooser hands one. */
const CONVERTED_QUALITY = 0.92

/** Whether the bytes begin as every JPEG does (start of image, then a marker). */
async function isJpeg(file: Blob): Promise<boolean> {
  try {
    const head = new Uint8Array(await file.slice(0, 3).arrayBuffer())
    return head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff
  } catch {
    return false
  }
}

function readAsDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result))
    reader.onerror = () => reject(reader.error ?? new Error('the picture could not be read'))
    reader.readAsDataURL(blob)
  })
}

function encodeJpeg(canvas: HTMLCanvasElement, quality: number): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('the picture could not be encoded'))),
      'image/jpeg',
      quality,
    )
  })
}

export function createWebPictures(runtime: PictureRuntime = browserRuntime()): Pictures {
  const doc = runtime.document

  function record(file: File): ChosenPicture {
    return {
      path: `${runtime.createObjectURL(file)}#${file.name}`,
      name: file.name,
      size: file.size,
      type: file.type,
      file,
    }
  }

  async function blobOf(path: string): Promise<Blob> {
    const response = await runtime.fetch(addressOf(path))
    if (!response.ok) throw new Error(`the picture could not be read (${response.status})`)
    return response.blob()
  }

  async function bitmapOf(path: string): Promise<ImageBitmap> {
    return runtime.createImageBitmap(await blobOf(path))
  }

  /** The bitmap drawn on a canvas, scaled to `width` pixels when given; the bitmap is closed. */
  function draw(bitmap: ImageBitmap, width?: number): HTMLCanvasElement {
    try {
      const scale = width !== undefined && width > 0 ? width / bitmap.width : 1
      const canvas = doc.createElement('canvas')
      canvas.width = Math.max(1, Math.round(bitmap.width * scale))
      canvas.height = Math.max(1, Math.round(bitmap.height * scale))
      const context = canvas.getContext('2d')
      if (!context) throw new Error('no canvas to draw the picture on')
      context.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
      return canvas
    } finally {
      bitmap.close()
    }
  }

  /** The chosen file as a phone's chooser hands it over: a JPEG named ".jpg" where it can be one. */
  async function asJpeg(file: File): Promise<File> {
    const named = jpegName(file.name)
    if (await isJpeg(file)) {
      if (/\.jpg$/i.test(file.name)) return file
      return new File([file], named, { type: 'image/jpeg', lastModified: file.lastModified })
    }
    let bitmap: ImageBitmap
    try {
      bitmap = await runtime.createImageBitmap(file)
    } catch {
      // Not a picture this browser can read: the app's rules say what it takes.
      return file
    }
    const blob = await encodeJpeg(draw(bitmap), CONVERTED_QUALITY)
    return new File([blob], named, { type: 'image/jpeg', lastModified: file.lastModified })
  }

  return {
    choose({ count }) {
      return new Promise((resolve) => {
        const input = doc.createElement('input')
        input.type = 'file'
        input.accept = 'image/*'
        input.multiple = count > 1
        input.hidden = true
        let settled = false
        const settle = (files: File[]) => {
          if (settled) return
          settled = true
          input.remove()
          const kept = files.slice(0, Math.max(1, count))
          void Promise.all(kept.map((file) => asJpeg(file).catch(() => file))).then((handed) =>
            resolve(handed.map(record)),
          )
        }
        input.addEventListener('change', () => settle([...(input.files ?? [])]))
        // Closing the chooser without a choice fires "cancel" on the input.
        input.addEventListener('cancel', () => settle([]))
        doc.body.append(input)
        input.click()
      })
    },

    async size(path) {
      const bitmap = await bitmapOf(path)
      try {
        return { width: bitmap.width, height: bitmap.height }
      } finally {
        bitmap.close()
      }
    },

    async compress(path, { quality, width }) {
      const canvas = draw(await bitmapOf(path), width)
      const level = Math.min(100, Math.max(0, quality)) / 100
      const blob = await encodeJpeg(canvas, level)
      return `${runtime.createObjectURL(blob)}#${jpegName(nameOf(path))}`
    },

    async readBase64(path) {
      const url = await readAsDataUrl(await blobOf(path))
      return url.slice(url.indexOf(',') + 1)
    },

    release(path) {
      const address = addressOf(path)
      if (address.startsWith('blob:')) runtime.revokeObjectURL(address)
    },
  }
}
