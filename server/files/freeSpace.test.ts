import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { freeSpaceOf } from './freeSpace'

const root = mkdtempSync(join(tmpdir(), 'orvane-free-'))
afterAll(() => rmSync(root, { recursive: true, force: true }))

describe('freeSpaceOf', () => {
  it('should measure a folder not made yet on its nearest existing parent', async () => {
    const made = await freeSpaceOf(root)
    expect(made).toBeGreaterThan(0)
    // Free space moves with other writers on the machine: the same file system, not the same byte.
    const notMade = await freeSpaceOf(join(root, 'data', 'pictures'))
    expect(notMade).toBeGreaterThan(0)
    expect(Math.abs(notMade - made)).toBeLessThan(made)
  })
})
