/*
 * Runs the picture store on real temporary folders, replacing only its folder sync: once to record
 * what the folder holds at that moment, once to fail. The folders are removed after each test.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { pictureStore, syncFolder } from './pictureStore'

const dirs: string[] = []
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

function dataDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'orvane-pictures-'))
  dirs.push(dir)
  return dir
}

describe('picture store', () => {
  it('should sync the folder once the picture has its own name', async () => {
    const synced: string[][] = []
    const store = pictureStore(dataDir(), undefined, async (folder) => {
      // Listed during the sync itself, so a rename made only afterwards would show here as a name
      // ending in .part.
      synced.push(readdirSync(folder))
      await syncFolder(folder)
    })
    const name = await store.save(Buffer.from('picture'))
    expect(synced).toEqual([[name]])
    expect((await store.read(name))?.toString()).toBe('picture')
  })

  it('should leave no file when the folder cannot be synced', async () => {
    const dir = dataDir()
    // By this step the picture is written and renamed, so save has to remove its final name too.
    const store = pictureStore(dir, undefined, async () => {
      throw Object.assign(new Error('I/O error'), { code: 'EIO' })
    })
    await expect(store.save(Buffer.from('picture'))).rejects.toThrow('I/O error')
    expect(readdirSync(join(dir, 'pictures'))).toEqual([])
  })
})
