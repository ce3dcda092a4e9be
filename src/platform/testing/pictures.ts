/**
 * The in-memory picture service: a test says which pictures the user will choose at the next
 * opening of the chooser; when it has said nothing, the user cancels.
 */
import { Buffer } from 'node:buffer'
import type { ChosenPicture, Pictures } from '../types'

export interface TestPicture {
  name: string
  /** The file's bytes; a text stands for its UTF-8 bytes. */
  bytes: Uint8Array | string
  type?: string
  width?: number
  height?: number
}

export interface TestPictures extends Pictures {
  /** The user's choice at the next opening of the chooser; none at all: they cancel. */
  willChoose(...pictures: TestPicture[]): void
  /** The next reading of a picture fails, as with a file that is gone. */
  failNextRead(): void
  /** How often the chooser was opened, with what it was asked. */
  readonly asked: Array<Parameters<Pictures['choose']>[0]>
  readonly released: string[]
  /** Every compression asked for, with its options. */
  readonly compressed: Array<{ path: string } & Parameters<Pictures['compress']>[1]>
}

export function createTestPictures(): TestPictures {
  const choices: TestPicture[][] = []
  const files = new Map<string, TestPicture>()
  const asked: TestPictures['asked'] = []
  const released: string[] = []
  const compressed: TestPictures['compressed'] = []
  let failRead = false

  const fileAt = (path: string): TestPicture => {
    const file = files.get(path)
    if (!file || failRead) {
      failRead = false
      throw new Error(`no picture at ${path}`)
    }
    return file
  }
  const bytesOf = (picture: TestPicture) =>
    typeof picture.bytes === 'string' ? Buffer.from(picture.bytes) : Buffer.from(picture.bytes)
  const keep = (picture: TestPicture): string => {
    const path = `memory:picture/${files.size + 1}#${picture.name}`
    files.set(path, picture)
    return path
  }

  return {
    asked,
    released,
    compressed,
    willChoose(...pictures) {
      choices.push(pictures)
    },
    failNextRead() {
      failRead = true
    },
    async choose(options) {
      asked.push(options)
      const chosen = choices.shift() ?? []
      return chosen.slice(0, options.count).map((picture): ChosenPicture => ({
        path: keep(picture),
        name: picture.name,
        size: bytesOf(picture).length,
        type: picture.type ?? '',
      }))
    },
    async size(path) {
      const picture = fileAt(path)
      return { width: picture.width ?? 1000, height: picture.height ?? 630 }
    },
    async compress(path, options) {
      const picture = fileAt(path)
      compressed.push({ path, ...options })
      return keep({ ...picture, name: picture.name.replace(/\.[^.]*$/, '') + '.jpg' })
    },
    async readBase64(path) {
      return bytesOf(fileAt(path)).toString('base64')
    },
    release(path) {
      released.push(path)
    },
  }
}
