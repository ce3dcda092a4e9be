/*
 * Checks that a JPEG is judged both by the size its header declares and by whether it decodes to
 * its end. Sharp makes plain one-colour pictures, and a helper rewrites the frame header of small
 * ones, so huge declared sizes are tested without building huge pictures. Most cases go through
 * inspectJpeg as a table; the last calls reduceJpeg directly, where the decoder's own pixel limit
 * has to refuse the picture.
 */
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { inspectJpeg, reduceJpeg } from './jpeg'

/** A real JPEG of that size, progressive when asked. */
function jpegOf(width: number, height: number, progressive = false): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: '#336699' } })
    .jpeg({ progressive })
    .toBuffer()
}

/**
 * The same file with the size in its frame header changed: a small file that declares a huge
 * picture, as an upload meant to exhaust the decoder's memory does.
 */
export function declaringSize(jpeg: Buffer, width: number, height: number): Buffer {
  const bytes = Buffer.from(jpeg)
  // Starts at 2, past the FF D8 marker; the bound keeps both size writes, the last of which ends
  // at byte at + 8, inside the buffer.
  for (let at = 2; at + 9 < bytes.length;) {
    if (bytes[at] !== 0xff) throw new Error('not a marker')
    const marker = bytes[at + 1]!
    if (marker === 0xc0 || marker === 0xc2) {
      bytes.writeUInt16BE(height, at + 5)
      bytes.writeUInt16BE(width, at + 7)
      return bytes
    }
    // A segment's length counts its own two bytes but not the marker's two: a length of 16 moves
    // on by 18.
    at += 2 + bytes.readUInt16BE(at + 2)
  }
  throw new Error('no frame header')
}

describe('inspectJpeg', () => {
  it.each([
    ['a photo as the app sends it', () => jpegOf(1600, 1200), { width: 1600, height: 1200 }],
    [
      'a phone photo at the longest side taken',
      () => jpegOf(8000, 60),
      { width: 8000, height: 60 },
    ],
    ['a side past the longest taken', () => jpegOf(8001, 60), 'tooManyPixels'],
    [
      'a progressive file that declares 16383 x 16383',
      async () => declaringSize(await jpegOf(64, 64, true), 16383, 16383),
      'tooManyPixels',
    ],
    [
      'a file that declares 7000 x 7000 (49 MP)',
      async () => declaringSize(await jpegOf(64, 64), 7000, 7000),
      'tooManyPixels',
    ],
    ['a file cut short', async () => (await jpegOf(200, 200)).subarray(0, 300), 'notJpeg'],
    ['no JPEG', async () => Buffer.from('GIF89a not a jpeg'), 'notJpeg'],
  ])('should judge %s before decoding it', async (_case, bytes, expected) => {
    expect(await inspectJpeg(await bytes())).toEqual(expected)
  })

  it('should not decode a huge declared picture when asked for a thumbnail', async () => {
    const bomb = declaringSize(await jpegOf(64, 64, true), 16383, 16383)
    await expect(reduceJpeg(bomb)).rejects.toThrow(/pixel limit/i)
  })
})
