/*
 * Runs the picture service over the web platform's HTTP against a loopback server, so the
 * multipart request is checked as it arrives there. The server is started once and shared; before
 * each test its list of seen requests is emptied, the reply is reset to a stored picture, and
 * platform and service are made anew. A test that needs another answer sets `reply` before it
 * uploads. Storage, feedback and timers come from the test platform, whose log shows the toasts.
 */
import type { ServerResponse } from 'node:http'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestPlatform, type TestPlatform } from '@/platform/testing'
import { startLoopback, type Loopback, type SeenRequest } from '@/platform/testing/loopback'
import { createWebHttp } from '@/platform/web/http'
import type { ChosenPicture } from '@/platform/types'
import { StorageKey } from '@/store/keys'
import { WIRE_PATH } from '@/wire'
import { createPictureService, type PictureService, type UploadRequest } from './upload'

const PICTURE_HOST = 'http://img.stand-in.test'
const TOKEN = 'raw-token-as-stored'
/**
 * Eight bytes, some of which, like 0xff, cannot occur in UTF-8 text, so a body that had been
 * decoded or re-encoded as such on the way would no longer contain them unchanged.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0xff, 0xd9])

type Reply = (request: SeenRequest, response: ServerResponse) => void

const answer =
  (body: unknown, status = 200): Reply =>
  (_request, response) => {
    response.writeHead(status, { 'Content-Type': 'application/json' })
    // Text goes out as it is, which lets a test send a body that is no JSON, or the bare `42`;
    // other values are serialized.
    response.end(typeof body === 'string' ? body : JSON.stringify(body))
  }
const stored = (url: unknown, more: Record<string, unknown> = {}) =>
  answer({ responseCode: 1000, result: { url, id: 'p1', size: 8, ...more } })

let loop: Loopback
let reply: Reply
let platform: TestPlatform
let service: PictureService

beforeAll(async () => {
  // Bytes as they came, so that the file part can be compared.
  loop = await startLoopback({
    // Reads `reply` at each request rather than once, so that a test can replace it while the
    // server is running.
    answer: (request, response) => reply(request, response),
    encoding: 'latin1',
  })
})
afterAll(() => loop.close())

beforeEach(() => {
  // The server outlives the single test, so without this the requests of earlier tests would be
  // counted in later ones.
  loop.seen.length = 0
  reply = stored('http://10.1.2.3:9000/tavo-images/app-personnel/a.jpg')
  platform = createTestPlatform()
  platform.storage.set(StorageKey.accessToken, TOKEN)
  // Built here and not at the top, because the loopback address is known only once the server has
  // started.
  service = createPictureService({
    http: createWebHttp(),
    storage: platform.storage,
    feedback: platform.feedback,
    timers: platform.timers,
    addresses: { BASEURL: loop.base, BASEURLIMG: PICTURE_HOST },
    timeout: 60000,
  })
})
// Runs after a failed test too, so a faked `setTimeout` does not stay in place for the tests that
// follow.
afterEach(() => vi.useRealTimers())

/** A chosen picture as the browser's chooser hands it over. */
function picture(name: string): ChosenPicture {
  const file = new File([JPEG], name, { type: 'image/jpeg' })
  // The object URL itself carries no file name, so it is appended after "#". `uploadFaceImg` gets
  // nothing but the path and judges the type by it: "blob:…#face.jpg" gives "jpg".
  return {
    path: `${URL.createObjectURL(file)}#${name}`,
    name,
    size: file.size,
    type: file.type,
    file,
  }
}

function request(name: string, more: Partial<UploadRequest> = {}): UploadRequest {
  const chosen = picture(name)
  return {
    tempFilePaths: [chosen.path],
    tempFiles: [chosen],
    type: 30,
    classify: 'app-device-repair',
    ...more,
  }
}

const toasts = () =>
  platform.feedbackLog.filter((event) => event.kind === 'toast').map((event) => event.options)

describe('picture upload on the wire', () => {
  it('should send the file part, the fields and the stored token as it is stored', async () => {
    platform.feedback.showLoading({ title: '上传中' })
    await service.uploadImg(request('IMG_0001.jpg'))
    const [sent] = loop.seen
    expect(sent?.path).toBe(WIRE_PATH.file.image)
    expect(sent?.headers.authorization).toBe(TOKEN)
    expect(sent?.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/)
    expect(sent?.body).toMatch(/name="type"\r\n\r\n30\r\n/)
    expect(sent?.body).toMatch(/name="classify"\r\n\r\napp-device-repair\r\n/)
    expect(sent?.body).toMatch(/name="files"; filename="IMG_0001.jpg"/)
    // One character for each byte is what the server's latin1 decoding yields as well, so this
    // compares the file part byte for byte.
    expect(sent?.body).toContain(String.fromCharCode(...JPEG))
    expect(platform.loadingShown).toBe(false)
  })

  // `uploadType` is tested for truth, so 0 and an absent value both lead to the full picture.
  // `uploadFaceImg` has no such choice and takes the thumbnail path.
  it.each([
    [
      'uploadImg with uploadType 1',
      (s: PictureService) => s.uploadImg(request('a.jpg', { uploadType: 1 })),
      WIRE_PATH.file.thumbnail,
    ],
    [
      'uploadImg with uploadType 0',
      (s: PictureService) => s.uploadImg(request('a.jpg', { uploadType: 0 })),
      WIRE_PATH.file.image,
    ],
    [
      'uploadImg without uploadType',
      (s: PictureService) => s.uploadImg(request('a.jpg')),
      WIRE_PATH.file.image,
    ],
    [
      'uploadFaceImg',
      (s: PictureService) => s.uploadFaceImg(picture('face.jpg').path, 10, 'app-personnel'),
      WIRE_PATH.file.thumbnail,
    ],
  ])('should send %s to its path', async (_case, upload, path) => {
    await upload(service)
    // Comparing the whole list also proves that one upload makes exactly one request.
    expect(loop.seen.map((sent) => sent.path)).toEqual([path])
  })

  it('should send the arguments of uploadFaceImg as the fields', async () => {
    await service.uploadFaceImg(picture('face.jpg').path, 10, 'app-personnel')
    // `[\s\S]*` spans the line breaks and the part boundary between the two fields, which a plain
    // dot would not.
    expect(loop.seen[0]?.body).toMatch(
      /name="type"\r\n\r\n10\r\n[\s\S]*name="classify"\r\n\r\napp-personnel\r\n/,
    )
  })
})

describe('picture upload file type', () => {
  // Only the text after the last dot counts, in lower case: "my.holiday.photo.Jpg" gives "Jpg",
  // then "jpg".
  it.each(['photo.jpg', 'PHOTO.JPG', 'my.holiday.photo.Jpg'])(
    'should accept "%s"',
    async (name) => {
      await expect(service.uploadImg(request(name))).resolves.toMatchObject({ responseCode: 1000 })
      expect(loop.seen).toHaveLength(1)
    },
  )

  // "photo.jpg.png" gives "png", and "photo", having no dot, is taken whole; neither equals "jpg",
  // and nor does "jpeg".
  it.each(['photo.jpeg', 'photo.png', 'photo', 'photo.jpg.png'])(
    'should refuse "%s" at once, and toast a second later, sending nothing',
    async (name) => {
      vi.useFakeTimers({ toFake: ['setTimeout'] })
      platform.feedback.showLoading({ title: '上传中' })
      // The value thrown is `false` itself and no Error, hence `toBe`. It arrives while the faked
      // clock stands still, so the caller is not kept waiting for the toast.
      await expect(service.uploadImg(request(name))).rejects.toBe(false)
      vi.advanceTimersByTime(999)
      expect(toasts()).toEqual([])
      vi.advanceTimersByTime(1)
      expect(toasts()).toEqual([
        { title: '请上传JPG格式的图片', icon: 'none', mask: true, duration: 2000 },
      ])
      // The service does not call `hideLoading` for a wrong type, so the indicator stays up until
      // the toast takes its place.
      expect(platform.loadingShown).toBe(false)
      expect(loop.seen).toEqual([])
    },
  )

  it('should judge the face photo by its path', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await expect(
      service.uploadFaceImg('blob:http://h/4f1e#face.png', 10, 'app-personnel'),
    ).rejects.toBe(false)
    expect(loop.seen).toEqual([])
  })
})

describe('picture upload answers', () => {
  // The address is cut at the last "tavo-images": of "/tavo-images/x/tavo-images/b.jpg" only
  // "/b.jpg" is kept and put behind the picture host and the folder name. The last two cases come
  // back unchanged, one for its beginning, the other for lacking the folder.
  it.each([
    [
      'an address on the file service',
      'http://10.1.2.3:9000/tavo-images/app-personnel/a.jpg',
      `${PICTURE_HOST}/tavo-images/app-personnel/a.jpg`,
    ],
    [
      '"tavo-images" twice',
      'https://f.test/tavo-images/x/tavo-images/b.jpg',
      `${PICTURE_HOST}/tavo-images/b.jpg`,
    ],
    ['an address that does not begin with http', '/tavo-images/c.jpg', '/tavo-images/c.jpg'],
    [
      'an address outside the stored pictures',
      'http://f.test/pictures/d.jpg',
      'http://f.test/pictures/d.jpg',
    ],
  ])(
    'should give %s its display address, passing the other fields on',
    async (_case, url, showUrl) => {
      reply = stored(url)
      await expect(service.uploadImg(request('a.jpg'))).resolves.toEqual({
        responseCode: 1000,
        result: { url, id: 'p1', size: 8, showUrl },
      })
    },
  )

  // Apart from 500, the HTTP status does not decide: a 401 or 404 with a JSON record still
  // settles. The code is compared strictly, so the text '1000' is no success, and as that answer
  // has no message the general text is shown.
  it.each([
    [
      'a refusal',
      200,
      {
        responseCode: 400,
        message: '仅支持JPG格式的图片',
        result: { url: 'http://f/tavo-images/a.jpg' },
      },
      '仅支持JPG格式的图片',
    ],
    [
      'an ended sign-in',
      401,
      { code: 401, responseCode: 401, message: '登录会话已过期,请重新登录' },
      '登录会话已过期,请重新登录',
    ],
    ['a missing path', 404, { responseCode: 404, message: '接口不存在' }, '接口不存在'],
    [
      'a success code as text',
      200,
      { responseCode: '1000', result: { url: 'http://f/tavo-images/a.jpg' } },
      '上传失败',
    ],
  ])(
    'should hand over %s as it came, without a display address, and say why',
    async (_case, status, body, said) => {
      reply = answer(body, status)
      // Two of these bodies hold a picture address, so an added `showUrl` would make the
      // comparison fail.
      await expect(service.uploadImg(request('a.jpg'))).resolves.toEqual(body)
      expect(toasts()).toEqual([{ title: said, icon: 'none', mask: true, duration: 2000 }])
    },
  )

  // The HTTP 500 does bring a proper envelope, but its message is dropped because the status is
  // looked at first. `42` is valid JSON and fails for not being a record.
  it.each<[string, Reply]>([
    ['HTTP 500', answer({ responseCode: 500, message: '服务器内部错误' }, 500)],
    ['a body that is not JSON', answer('<html>bad gateway</html>')],
    ['a JSON body that is no envelope', answer('42')],
    ['no answer at all', (_request, response) => void response.socket?.destroy()],
  ])('should fail with false and toast "上传失败" on %s', async (_case, failing) => {
    reply = failing
    platform.feedback.showLoading({ title: '上传中' })
    await expect(service.uploadImg(request('a.jpg'))).rejects.toBe(false)
    expect(toasts()).toEqual([{ title: '上传失败', icon: 'none', mask: true, duration: 2000 }])
    expect(platform.loadingShown).toBe(false)
  })

  it('should fail with false when the file can no longer be read', async () => {
    const gone = request('a.jpg')
    // Cuts off the name that `picture` appended, leaving the address as it was registered. The
    // `file` in the record remains readable, but the service hands the platform only the path.
    URL.revokeObjectURL(gone.tempFilePaths[0]!.split('#')[0]!)
    await expect(service.uploadImg(gone)).rejects.toBe(false)
    expect(toasts().map((toast) => toast?.title)).toEqual(['上传失败'])
    // Reading the picture fails before a request goes out, yet the caller sees the same `false`
    // and toast as for a failed answer.
    expect(loop.seen).toEqual([])
  })
})
