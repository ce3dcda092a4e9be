// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebPictures, type PictureRuntime } from './pictures'

/**
 * The fake runtime never decodes these bytes, since its createImageBitmap answers a fixed size.
 * What the tests check of them is their length.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0xff, 0xd9])

/**
 * Adds to the runtime what the tests need to see: the URLs given back and the number of bitmaps
 * closed.
 */
interface FakeRuntime extends PictureRuntime {
  revoked: string[]
  bitmapsClosed: number
}

/** Object URLs count up; fetching one answers the blob it was made from. */
function runtime(size = { width: 1200, height: 800 }): FakeRuntime {
  // Each runtime has its own map, so its URLs start again at 1 and the tests can spell them out.
  const blobs = new Map<string, Blob>()
  const fake: FakeRuntime = {
    document,
    revoked: [],
    bitmapsClosed: 0,
    createObjectURL(blob) {
      const url = `blob:http://localhost/${blobs.size + 1}`
      blobs.set(url, blob)
      return url
    },
    // Only records the URL; the blob stays in the map and can still be fetched.
    revokeObjectURL: (url) => void fake.revoked.push(url),
    createImageBitmap: async () =>
      ({ ...size, close: () => void (fake.bitmapsClosed += 1) }) as ImageBitmap,
    fetch: async (url) => {
      // The lookup needs the exact URL as it was created. A path that still carries its "#name"
      // ending is not in the map and gets the 404.
      const blob = blobs.get(url)
      return blob ? new Response(blob) : new Response('', { status: 404 })
    },
  }
  return fake
}

const fileInput = () => document.querySelector<HTMLInputElement>('input[type="file"]')

/**
 * Call this after choose, which has put the input on the page by then. A script cannot assign a
 * plain array to files, so an own property shadows it before the change event is sent.
 */
function chooseFiles(files: File[]) {
  const input = fileInput()!
  Object.defineProperty(input, 'files', { value: files, configurable: true })
  input.dispatchEvent(new Event('change'))
}

// Some tests leave their input on the page, and fileInput returns the first match, so a leftover
// would be taken for the next test's input.
afterEach(() => {
  document.body.innerHTML = ''
})

describe('createWebPictures choose', () => {
  it('should open an image input without capture, so that a phone offers camera and album', () => {
    // Nothing is chosen or cancelled here, so the promise stays pending and must not be awaited.
    void createWebPictures(runtime()).choose({ count: 1, sourceType: ['camera', 'album'] })
    const input = fileInput()
    expect(input?.accept).toBe('image/*')
    expect(input?.hasAttribute('capture')).toBe(false)
    expect(input?.multiple).toBe(false)
  })

  it('should hand over the chosen file as a record with an object URL that names it', async () => {
    // The promise is kept, not awaited: it settles only after chooseFiles below has sent its
    // event.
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
    // Three files arrive for a count of 2; the first two are kept, in order.
    chooseFiles(['a.jpg', 'b.jpg', 'c.jpg'].map((name) => new File([JPEG], name)))
    expect((await chosen).map((picture) => picture.name)).toEqual(['a.jpg', 'b.jpg'])
  })

  it('should settle with no pictures when the chooser is cancelled', async () => {
    const chosen = createWebPictures(runtime()).choose({ count: 1, sourceType: ['camera'] })
    // Cancelling is an ordinary outcome: the promise resolves to an empty list, and the input is
    // removed as after a choice.
    fileInput()!.dispatchEvent(new Event('cancel'))
    await expect(chosen).resolves.toEqual([])
    expect(fileInput()).toBeNull()
  })
})

describe('createWebPictures reading', () => {
  // Goes through choose so that the blob is registered in the given fake. Another
  // createWebPictures on the same fake can then read the path.
  async function chosenPath(fake: FakeRuntime, bytes: BlobPart = JPEG): Promise<string> {
    const chosen = createWebPictures(fake).choose({ count: 1, sourceType: ['album'] })
    chooseFiles([new File([bytes], 'card.png', { type: 'image/png' })])
    return (await chosen)[0]!.path
  }

  it('should read the file as Base64 without a prefix', async () => {
    const fake = runtime()
    const path = await chosenPath(fake, 'PNG bytes')
    await expect(createWebPictures(fake).readBase64(path)).resolves.toBe(btoa('PNG bytes'))
  })

  it('should fail when the picture cannot be read', async () => {
    // The fake answers an unknown URL with a 404 response instead of throwing, so the failure has
    // to be raised by the reading side.
    await expect(createWebPictures(runtime()).readBase64('blob:gone#a.jpg')).rejects.toThrow()
  })

  it('should measure the picture and let go of its bitmap', async () => {
    const fake = runtime({ width: 640, height: 480 })
    const path = await chosenPath(fake)
    await expect(createWebPictures(fake).size(path)).resolves.toEqual({ width: 640, height: 480 })
    expect(fake.bitmapsClosed).toBe(1)
  })

  it('should compress to a JPEG of the asked width and quality, named as a JPEG', async () => {
    const fake = runtime({ width: 1200, height: 800 })
    const path = await chosenPath(fake)
    const drawn: number[][] = []
    // Stands in for the canvas context and keeps just the numbers after the image: left, top,
    // width and height.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({
      drawImage: (_image: unknown, ...box: number[]) => void drawn.push(box),
    } as unknown as CanvasRenderingContext2D)
    const encoded: Array<[string | undefined, number | undefined]> = []
    vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation((done, type, quality) => {
      encoded.push([type, quality])
      done(new Blob([JPEG], { type: 'image/jpeg' }))
    })
    // Width 600 of 1200 is a factor of 0.5, so the height becomes 800 * 0.5 = 400. Quality 80
    // reaches the encoder as 0.8.
    const compressed = await createWebPictures(fake).compress(path, { quality: 80, width: 600 })
    // The chosen file took URL 1, so the result has URL 2, and card.png is renamed to card.jpg.
    expect(compressed).toBe('blob:http://localhost/2#card.jpg')
    expect(drawn).toEqual([[0, 0, 600, 400]])
    expect(encoded).toEqual([['image/jpeg', 0.8]])
    expect(fake.bitmapsClosed).toBe(1)
  })

  it('should revoke the object URL of a released picture, and leave other paths alone', async () => {
    const fake = runtime()
    const pictures = createWebPictures(fake)
    // The path ends in "#card.png", but the URL must be revoked without that ending, exactly as it
    // was created.
    pictures.release(await chosenPath(fake))
    pictures.release('https://img.example/a.jpg')
    expect(fake.revoked).toEqual(['blob:http://localhost/1'])
  })
})
