/*
 * Runs the real OCR models on a sample ID card, as stored, enlarged and turned. Each photo passes
 * through decodePicture as base64 before readLines, and the lines' positions are checked in the
 * pixels of that decoded photo.
 */
import { readFileSync } from 'node:fs'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { loadModels, readLines } from './engine'
import { decodePicture } from './picture'

const FRONT = readFileSync(new URL('../../samples/idCards/front.jpg', import.meta.url))

const picture = (bytes: Buffer) => decodePicture(bytes.toString('base64'))

describe('the OCR engine', () => {
  it('should load the models once and keep them', async () => {
    // toBe compares the promise itself: a call made while the models still load must share that
    // load.
    const first = loadModels()
    expect(loadModels()).toBe(first)
    await first
    expect(loadModels()).toBe(first)
  })

  it('should give the lines top to bottom, inside the photo', async () => {
    const photo = await picture(FRONT)
    const lines = await readLines(photo)
    expect(lines.map((line) => line.text.replace(/\s/g, ''))).toContain('姓名林晓明')
    expect(lines.map((line) => line.top)).toEqual(
      [...lines.map((line) => line.top)].sort((a, b) => a - b),
    )
    for (const line of lines) {
      expect(line.left).toBeGreaterThanOrEqual(0)
      expect(line.top).toBeGreaterThanOrEqual(0)
      expect(line.left + line.width).toBeLessThanOrEqual(photo.width)
      expect(line.top + line.height).toBeLessThanOrEqual(photo.height)
    }
  })

  it('should place the lines of a photo read at a smaller size in the photo itself', async () => {
    const small = await readLines(await picture(FRONT))
    const large = await readLines(
      await picture(await sharp(FRONT).resize({ width: 3000 }).jpeg().toBuffer()),
    )
    const name = (lines: typeof small) => lines.find((line) => line.text.includes('林晓明'))!
    // The card is 1000 pixels wide, so at 3000 positions grow threefold; toBeCloseTo with 0 digits
    // accepts a ratio within 0.5 of 3.
    expect(name(large).left / name(small).left).toBeCloseTo(3, 0)
    expect(name(large).top / name(small).top).toBeCloseTo(3, 0)
  })

  it('should read a photo whose camera turned it upright', async () => {
    // Stored turned a quarter to the left, with the orientation that turns it back.
    const turned = await sharp(FRONT).rotate(-90).withMetadata({ orientation: 6 }).jpeg().toBuffer()
    const photo = await picture(turned)
    // The turned file is stored as 680 by 1000; these sides show that decoding applied the
    // orientation.
    expect([photo.width, photo.height]).toEqual([1000, 680])
    const lines = await readLines(photo)
    expect(lines.map((line) => line.text.replace(/\s/g, ''))).toContain('姓名林晓明')
  })
})
