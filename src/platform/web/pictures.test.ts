// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebPictures, type PictureRuntime } from './pictures'

/**
 * JPEG opens with the three bytes isJpeg looks for, so asJpeg passes it on undrawn. PNG fails that
 * check but passes drawable below, which sends it down the conversion path.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0xff, 0xd9])
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
/** The JPEG a canvas encodes in these tests. */
const ENCODED = new Uint8Array([0xff, 0xd8, 0xff, 0xdb, 0x01, 0xff, 0xd9])

/** Whether these bytes are a picture the fake browser can draw (a JPEG or a PNG). */
async function drawable(blob: Blob): Promise<boolean> {
  // Two bytes are enough here. An empty blob leaves head[0] undefined, so it counts as not
  // drawable, and so does text such as "ftypheic".
  const head = [...new Uint8Array(await blob.slice(0, 2).arrayBuffer())]
  return (head[0] === 0xff && head[1] === 0xd8) || (head[0] === 0x89 && head[1] === 0x50)
}

/**
 * Records the clean-up calls, so that a test can tell whether an object URL was revoked or a
 * bitmap left open.
 */
interface FakeRuntime extends PictureRuntime {
  revoked: string[]
  bitmapsClosed: number
}

/** Object URLs count up; fetching one answers the blob it was made from. */
function runtime(size = { width: 1200, height: 800 }): FakeRuntime {
  // Revoking does not delete from this map, so its size only grows and no address is given out
  // twice.
  const blobs = new Map<string, Blob>()
  const fake: FakeRuntime = {
    document,
    revoked: [],
    bitmapsClosed: 0,
    createObjectURL(blob) {
      // The number is taken before the blob is stored: the first blob gets /1, the second /2.
      // Tests rely on this to tell how many URLs were made.
      const url = `blob:http://localhost/${blobs.size + 1}`
      blobs.set(url, blob)
      return url
    },
    revokeObjectURL: (url) => void fake.revoked.push(url),
    createImageBitmap: async (blob) => {
      // Rejecting is what makes asJpeg fall back to handing over the file unchanged.
      if (!(await drawable(blob))) throw new DOMException('not a picture', 'InvalidStateError')
      // The dimensions come from the argument of runtime(), not from the blob's bytes, so a test
      // can pick any size for the same few bytes.
      return { ...size, close: () => void (fake.bitmapsClosed += 1) } as ImageBitmap
    },
    fetch: async (url) => {
      const blob = blobs.get(url)
      // An unknown address answers 404 rather than rejecting, which exercises the response.ok
      // check in blobOf.
      return blob ? new Response(blob) : new Response('', { status: 404 })
    },
  }
  return fake
}

/**
 * Looks the input up afresh on each call, because settling removes it from the page. The input is
 * there as soon as choose() returns, since a promise runs its executor synchronously.
 */
const fileInput = () => document.querySelector<HTMLInputElement>('input[type="file"]')

/**
 * Needs an open chooser. The own property shadows the input's built-in files accessor, and a plain
 * array will do because choose only spreads it.
 */
function chooseFiles(files: File[]) {
  const input = fileInput()!
  Object.defineProperty(input, 'files', { value: files, configurable: true })
  input.dispatchEvent(new Event('change'))
}

// A test may leave its chooser unsettled and the input in the page; without this, fileInput() in
// the next test would find that older input first.
afterEach(() => {
  document.body.innerHTML = ''
})

describe('createWebPictures choose', () => {
  it('should open an image input without capture, so that a phone offers camera and album', () => {
    void createWebPictures(runtime()).choose({ count: 1, sourceType: ['camera', 'album'] })
    const input = fileInput()
    expect(input?.accept).toBe('image/*')
    expect(input?.hasAttribute('capture')).toBe(false)
    expect(input?.multiple).toBe(false)
  })

  it('should hand over the chosen file as a record with an object URL that names it', async () => {
    const chosen = createWebPictures(runtime()).choose({ count: 1, sourceType: ['album'] })
    const file = new File([JPEG], 'IMG_0001.JPG', { type: 'image/jpeg' })
    chooseFiles([file])
    await expect(chosen).resolves.toEqual([
      {
        path: 'blob:http://localhost/1#IMG_0001.JPG',
        name: 'IMG_0001.JPG',
        size: JPEG.length,
        type: 'image/jpeg',
        file,
      },
    ])
    expect(fileInput()).toBeNull()
  })

  it('should keep no more than the asked count', async () => {
    const chosen = createWebPictures(runtime()).choose({ count: 2, sourceType: ['album'] })
    expect(fileInput()?.multiple).toBe(true)
    // Three files against a count of 2: slice(0, 2) drops c.jpg before anything is converted.
    chooseFiles(['a.jpg', 'b.jpg', 'c.jpg'].map((name) => new File([JPEG], name)))
    expect((await chosen).map((picture) => picture.name)).toEqual(['a.jpg', 'b.jpg'])
  })

  it('should settle with no pictures when the chooser is cancelled', async () => {
    const chosen = createWebPictures(runtime()).choose({ count: 1, sourceType: ['camera'] })
    // Cancelling settles with an empty list, so the promise resolves instead of staying pending.
    fileInput()!.dispatchEvent(new Event('cancel'))
    await expect(chosen).resolves.toEqual([])
    expect(fileInput()).toBeNull()
  })
})

describe('createWebPictures choose hands over a JPEG, as a phone chooser does', () => {
  // Turns text and byte arrays alike into plain number arrays, so that contents are compared by
  // value.
  const bytes = (part: Uint8Array | string) => [
    ...(typeof part === 'string' ? new TextEncoder().encode(part) : part),
  ]

  interface Case {
    name: string
    type: string
    content: Uint8Array<ArrayBuffer> | string
    handed: { name: string; type: string; content: Uint8Array<ArrayBuffer> | string }
  }
  // The name and type of each row are only what the file claims; its content decides.
  // "IMG_0002.JPEG" has an empty type and is still handed over as image/jpeg, while "notes.txt"
  // keeps its name, type and text.
  it.each<[string, Case]>([
    [
      'a JPEG named ".jpeg" as ".jpg"',
      {
        name: 'IMG_0001.jpeg',
        type: 'image/jpeg',
        content: JPEG,
        handed: { name: 'IMG_0001.jpg', type: 'image/jpeg', content: JPEG },
      },
    ],
    [
      'a JPEG named ".JPEG" as ".jpg"',
      {
        name: 'IMG_0002.JPEG',
        type: '',
        content: JPEG,
        handed: { name: 'IMG_0002.jpg', type: 'image/jpeg', content: JPEG },
      },
    ],
    [
      'a JPEG without an extension as ".jpg"',
      {
        name: 'photo',
        type: '',
        content: JPEG,
        handed: { name: 'photo.jpg', type: 'image/jpeg', content: JPEG },
      },
    ],
    [
      'a PNG converted to a JPEG',
      {
        name: 'shot.png',
        type: 'image/png',
        content: PNG,
        handed: { name: 'shot.jpg', type: 'image/jpeg', content: ENCODED },
      },
    ],
    [
      'a HEIC the browser cannot read as it is',
      {
        name: 'IMG_3.HEIC',
        type: 'image/heic',
        content: 'ftypheic',
        handed: { name: 'IMG_3.HEIC', type: 'image/heic', content: 'ftypheic' },
      },
    ],
    [
      'a file that is no picture as it is',
      {
        name: 'notes.txt',
        type: 'text/plain',
        content: 'text',
        handed: { name: 'notes.txt', type: 'text/plain', content: 'text' },
      },
    ],
  ])('should hand over %s', async (_, { name, type, content, handed }) => {
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({
      drawImage: () => undefined,
    } as unknown as CanvasRenderingContext2D)
    // Answers ENCODED whatever was drawn. As it differs from both JPEG and PNG, finding it in the
    // handed file proves that a conversion took place.
    vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation((done) =>
      done(new Blob([ENCODED], { type: 'image/jpeg' })),
    )
    const chosen = createWebPictures(runtime()).choose({ count: 1, sourceType: ['album'] })
    chooseFiles([new File([content], name, { type })])
    const [picture] = await chosen
    expect(picture).toMatchObject({ name: handed.name, type: handed.type })
    // Number 1 also shows that the URL is made once, for the handed file and not for the original
    // before conversion.
    expect(picture!.path).toBe(`blob:http://localhost/1#${handed.name}`)
    expect([...new Uint8Array(await picture!.file!.arrayBuffer())]).toEqual(bytes(handed.content))
  })
})

describe('createWebPictures reading', () => {
  // The fake must be the one later used for reading, since its map holds the blobs; separate
  // createWebPictures instances can then share a path.
  async function chosenPath(fake: FakeRuntime, bytes: BlobPart = JPEG): Promise<string> {
    const chosen = createWebPictures(fake).choose({ count: 1, sourceType: ['album'] })
    chooseFiles([new File([bytes], 'card.jpg', { type: 'image/jpeg' })])
    return (await chosen)[0]!.path
  }

  it('should read the file as Base64 without a prefix', async () => {
    const fake = runtime()
    // The text is no drawable picture, so choose leaves the bytes alone, and readBase64 encodes
    // them without decoding an image.
    const path = await chosenPath(fake, 'PNG bytes')
    await expect(createWebPictures(fake).readBase64(path)).resolves.toBe(btoa('PNG bytes'))
  })

  it('should fail when the picture cannot be read', async () => {
    await expect(createWebPictures(runtime()).readBase64('blob:gone#a.jpg')).rejects.toThrow()
  })

  it('should measure the picture and let go of its bitmap', async () => {
    const fake = runtime({ width: 640, height: 480 })
    const path = await chosenPath(fake)
    await expect(createWebPictures(fake).size(path)).resolves.toEqual({ width: 640, height: 480 })
    // A JPEG already named ".jpg" needs no bitmap while being chosen, so the one closed bitmap
    // belongs to size().
    expect(fake.bitmapsClosed).toBe(1)
  })

  it('should compress to a JPEG of the asked width and quality, named as a JPEG', async () => {
    const fake = runtime({ width: 1200, height: 800 })
    const path = await chosenPath(fake)
    const drawn: number[][] = []
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({
      // Keeps the arguments after the image: x, y, width and height.
      drawImage: (_image: unknown, ...box: number[]) => void drawn.push(box),
    } as unknown as CanvasRenderingContext2D)
    const encoded: Array<[string | undefined, number | undefined]> = []
    vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation((done, type, quality) => {
      encoded.push([type, quality])
      done(new Blob([JPEG], { type: 'image/jpeg' }))
    })
    const compressed = await createWebPictures(fake).compress(path, { quality: 80, width: 600 })
    // The chosen file took /1, so the compressed blob gets /2, and the name is carried over from
    // the part after "#".
    expect(compressed).toBe('blob:http://localhost/2#card.jpg')
    // The scale is 600 / 1200 = 0.5, which gives a height of 800 * 0.5 = 400. The quality of 80
    // reaches the canvas as 80 / 100 = 0.8.
    expect(drawn).toEqual([[0, 0, 600, 400]])
    expect(encoded).toEqual([['image/jpeg', 0.8]])
    expect(fake.bitmapsClosed).toBe(1)
  })

  it('should revoke the object URL of a released picture, and leave other paths alone', async () => {
    const fake = runtime()
    const pictures = createWebPictures(fake)
    pictures.release(await chosenPath(fake))
    // Not a "blob:" address, so release must not pass it on. The revoked address carries no
    // "#card.jpg", as the name is cut off first.
    pictures.release('https://img.example/a.jpg')
    expect(fake.revoked).toEqual(['blob:http://localhost/1'])
  })
})
