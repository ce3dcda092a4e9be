import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { RequestRefusal } from '../refusals'
import { OCR_REFUSALS } from './failures'
import { decodePicture } from './picture'
import { RecognitionPool } from './pool'

const BACK = readFileSync(new URL('../../samples/idCards/back.jpg', import.meta.url))

describe('RecognitionPool', () => {
  it('should start a thread only for the first photo, and end it on close', async () => {
    const pool = new RecognitionPool({ workers: 2, queueLength: 0, threads: 1 })
    expect(pool.started).toBe(0)
    const picture = await decodePicture(BACK.toString('base64'))
    const answer = await pool.recognize('back', picture)
    expect(answer.image_status).toBe('normal')
    expect(pool.started).toBe(1)
    await pool.close()
    expect(pool.started).toBe(0)
    const refused = await pool.recognize('back', picture).catch((error: unknown) => error)
    expect(refused).toBeInstanceOf(RequestRefusal)
    expect((refused as RequestRefusal).refusal).toEqual(OCR_REFUSALS.qpsLimit)
  })

  it('should refuse waiting photos when it closes', async () => {
    const pool = new RecognitionPool({ workers: 1, queueLength: 2, threads: 1 })
    const picture = await decodePicture(BACK.toString('base64'))
    const answers = Array.from({ length: 3 }, () =>
      pool.recognize('back', picture).catch((error: unknown) => error),
    )
    await pool.close()
    const settled = await Promise.all(answers)
    for (const outcome of settled) {
      expect((outcome as RequestRefusal).refusal).toEqual(OCR_REFUSALS.internal)
    }
  })
})
