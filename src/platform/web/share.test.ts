// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebShare } from './share'

/**
 * Several lines, so that the comparisons also cover the line breaks on each route.
 */
const TEXT = '房屋地址:1栋101\n临时密码是:123456\n有效期:2024-05-01 12:00'

/**
 * Both parts are optional because shareText checks for each before using it.
 */
interface NavigatorParts {
  share?: (data: ShareData) => Promise<void>
  clipboard?: { writeText: (text: string) => Promise<void> }
}

function nav(parts: NavigatorParts): Navigator {
  return parts as unknown as Navigator
}

/**
 * Makes the copy command answer with the given boolean, or throw when given an Error. The returned
 * list fills up as the command is called.
 */
function stubCopyCommand(result: boolean | Error) {
  const copied: string[] = []
  // The test DOM has no execCommand; give the document one for this test.
  const execCommand = (command: string) => {
    // The field's text is read during the call, since the field is removed before shareText
    // answers.
    copied.push(`${command}:${document.querySelector('textarea')?.value ?? ''}`)
    if (result instanceof Error) throw result
    return result
  }
  // Configurable, so that afterEach can delete it and a later test can define it again.
  Object.defineProperty(document, 'execCommand', { value: execCommand, configurable: true })
  return copied
}

describe('createWebShare', () => {
  afterEach(() => {
    Reflect.deleteProperty(document, 'execCommand')
  })

  it('should hand the text to the share sheet and report it shared', async () => {
    const share = vi.fn(async () => undefined)
    const writeText = vi.fn(async () => undefined)
    await expect(
      createWebShare(nav({ share, clipboard: { writeText } })).shareText(TEXT),
    ).resolves.toBe('shared')
    expect(share).toHaveBeenCalledWith({ text: TEXT })
    expect(writeText).not.toHaveBeenCalled()
  })

  it('should report failure when the user closes the share sheet, without copying', async () => {
    const share = vi.fn(async () => {
      // The name AbortError is what marks the user's own cancelling; it ends the attempt before
      // any copying.
      throw new DOMException('cancelled', 'AbortError')
    })
    const writeText = vi.fn(async () => undefined)
    const result = await createWebShare(nav({ share, clipboard: { writeText } })).shareText(TEXT)
    expect(result).toBe('failed')
    expect(writeText).not.toHaveBeenCalled()
  })

  it.each([
    ['there is no share sheet', undefined],
    [
      'the share sheet is refused',
      async () => {
        // Any name other than AbortError lets shareText go on to the clipboard.
        throw new DOMException('no gesture', 'NotAllowedError')
      },
    ],
  ])('should copy to the clipboard when %s, and report it copied', async (_case, share) => {
    const writeText = vi.fn(async () => undefined)
    await expect(
      createWebShare(nav({ share, clipboard: { writeText } })).shareText(TEXT),
    ).resolves.toBe('copied')
    expect(writeText).toHaveBeenCalledWith(TEXT)
  })

  // The first case skips the clipboard and the second fails in it; both must end at the selection
  // route.
  it.each([
    ['no clipboard', {}],
    [
      'a refused clipboard',
      { clipboard: { writeText: async () => Promise.reject(new Error('denied')) } },
    ],
  ])('should copy through a hidden field with %s, and leave no field behind', async (_c, parts) => {
    const copied = stubCopyCommand(true)
    await expect(createWebShare(nav(parts)).shareText(TEXT)).resolves.toBe('copied')
    // A single entry shows that the command ran once, while the field held the whole text.
    expect(copied).toEqual([`copy:${TEXT}`])
    expect(document.querySelector('textarea')).toBeNull()
  })

  it.each([
    ['refuses', false],
    ['throws', new Error('unsupported')],
  ])('should report failure when the copy command %s', async (_case, result) => {
    // A false result is passed on as it is, and a thrown error is turned into false, so both cases
    // end as 'failed'. The field must be gone either way.
    stubCopyCommand(result)
    await expect(createWebShare(nav({})).shareText(TEXT)).resolves.toBe('failed')
    expect(document.querySelector('textarea')).toBeNull()
  })
})
