/*
 * Runs the recognition pool against real child processes and a real sample photo, with no mocks,
 * so process ids, signals and exits are those of the operating system. Each test builds a small
 * pool, sends it the same photo, and checks the answers together with the processes left alive.
 * Answers and refusals are both turned into plain values, so a burst can be compared as one list.
 * Pools are registered as they are made and closed after each test, which keeps processes from
 * leaking into the next one.
 */
import { execFile } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { RequestRefusal } from '../refusals'
import { OCR_REFUSALS } from './failures'
import { decodePicture, type Picture } from './picture'
import { RecognitionPool, type RecognitionPoolOptions } from './pool'
import type { IdCardAnswer } from '../../src/wire/ocr'

const BACK = readFileSync(new URL('../../samples/idCards/back.jpg', import.meta.url))
const SLOW = 60_000

const pools: RecognitionPool[] = []
/**
 * The defaults admit one photo at a time and set the wear limits out of reach, so a test sees a
 * queue or a replacement only when it asks for one.
 */
function poolWith(options: Partial<RecognitionPoolOptions> = {}): RecognitionPool {
  const pool = new RecognitionPool({
    workers: 1,
    queueLength: 0,
    threads: 1,
    recycleAfter: 100,
    memoryCeilingMb: 10_000,
    ...options,
  })
  pools.push(pool)
  return pool
}
// Emptying the list while closing means no pool is carried over to the next test. A pool that a
// test closed itself is closed again harmlessly, as it has no processes left.
afterEach(() => Promise.all(pools.splice(0).map((pool) => pool.close())))

/** The image status read, or the refusal's answer. */
function outcome(answer: Promise<IdCardAnswer>) {
  // Handling the rejection here, at once, also keeps a photo refused early in a burst from
  // surfacing as an unhandled rejection before the test awaits it.
  return answer.then(
    (read) => read.image_status,
    (error: unknown) => (error as RequestRefusal).refusal,
  )
}

function isAlive(pid: number | undefined): boolean {
  try {
    // Signal 0 delivers nothing and only checks that the process exists; the call throws if it
    // does not, or if the pid is undefined.
    process.kill(pid!, 0)
    return true
  } catch {
    return false
  }
}

/** A program that reads two photos with a process replaced after each; it has nothing else to wait for. */
const TWO_PHOTOS_WITH_A_REPLACEMENT = `
import { readFileSync } from 'node:fs'
import { decodePicture } from './server/ocr/picture.ts'
import { RecognitionPool } from './server/ocr/pool.ts'
const pool = new RecognitionPool({
  workers: 1, queueLength: 1, threads: 1, recycleAfter: 1, memoryCeilingMb: 10000,
})
const picture = await decodePicture(readFileSync('samples/idCards/back.jpg').toString('base64'))
const answers = await Promise.all([pool.recognize('back', picture), pool.recognize('back', picture)])
console.log(answers.map((answer) => answer.image_status).join(' '))
`

const photo = (): Promise<Picture> => decodePicture(BACK.toString('base64'))

describe('RecognitionPool', () => {
  it('should start a process only for the first photo, and end it on close', async () => {
    const pool = poolWith({ workers: 2 })
    expect(pool.processIds).toEqual([])
    const answer = pool.recognize('back', await photo())
    // The process is forked synchronously inside the recognize call, so its pid is known before
    // the answer is awaited.
    const [pid] = pool.processIds
    expect(await outcome(answer)).toBe('normal')
    expect(pool.processIds).toEqual([pid])
    await pool.close()
    expect(pool.processIds).toEqual([])
    expect(isAlive(pid)).toBe(false)
    expect(await outcome(pool.recognize('back', await photo()))).toEqual(OCR_REFUSALS.qpsLimit)
  })

  it(
    'should refuse at once what a burst sends beyond its processes and queue, and read the rest',
    async () => {
      const pool = poolWith({ queueLength: 1 })
      const picture = await photo()
      // One process and one waiting place admit two photos; the other three of the five are
      // refused.
      const burst = Array.from({ length: 5 }, () => outcome(pool.recognize('back', picture)))
      expect(pool.full).toBe(true)
      const settled = await Promise.all(burst)
      expect(settled.filter((one) => one === 'normal')).toHaveLength(2)
      expect(settled.filter((one) => one === OCR_REFUSALS.qpsLimit)).toHaveLength(3)
      expect(pool.full).toBe(false)
      expect(await outcome(pool.recognize('back', picture))).toBe('normal')
    },
    SLOW,
  )

  it('should refuse waiting photos when it closes', async () => {
    const pool = poolWith({ queueLength: 2 })
    const picture = await photo()
    // One photo goes to the process and two wait, so all three are admitted. Closing fails the one
    // already handed over as well as the two in the queue.
    const answers = Array.from({ length: 3 }, () => outcome(pool.recognize('back', picture)))
    await pool.close()
    expect(await Promise.all(answers)).toEqual(Array(3).fill(OCR_REFUSALS.internal))
  })

  // The two numbers are the read after which the first process must still live and the read by
  // which it must be gone. With a limit of 2, it survives read 1, wears out at read 2, and read 3
  // needs its replacement. A 0 matches no read, so that check is skipped.
  it.each([
    ['keep its process', {}, 3, undefined],
    ['replace its process after its number of photos', { recycleAfter: 2 }, 1, 3],
    ['replace its process above its memory ceiling', { memoryCeilingMb: 100 }, 0, 2],
  ])(
    'should read photo after photo and %s',
    async (_, options: Partial<RecognitionPoolOptions>, aliveAfter, endedAfter) => {
      const pool = poolWith(options)
      const picture = await photo()
      const answers: Array<Promise<unknown>> = []
      let first: number | undefined
      for (let read = 1; read <= 3; read += 1) {
        const answer = outcome(pool.recognize('back', picture))
        // Taken before the answer arrives, since a worn process may leave the list soon after.
        first ??= pool.processIds[0]
        answers.push(answer)
        await answer
        if (read === aliveAfter) expect(isAlive(first)).toBe(true)
        // The replacement read this photo, so the first process had exited by then.
        if (read === endedAfter) expect(isAlive(first)).toBe(false)
      }
      expect(await Promise.all(answers)).toEqual(['normal', 'normal', 'normal'])
      expect(pool.processIds.includes(first!)).toBe(endedAfter === undefined)
    },
    SLOW,
  )

  it(
    'should fail only the photo of a process that dies, and read the next in a fresh one',
    async () => {
      const errors: Error[] = []
      const pool = poolWith({ queueLength: 1, onError: (error) => errors.push(error) })
      const picture = await photo()
      const lost = outcome(pool.recognize('back', picture))
      const next = outcome(pool.recognize('back', picture))
      const [dead] = pool.processIds
      // Killed while it reads the photo: a photo it never took would go to the next process.
      await vi.waitFor(() => expect(pool.reading).toBe(1), { timeout: SLOW })
      process.kill(dead!, 'SIGKILL')
      expect(await lost).toEqual(OCR_REFUSALS.internal)
      expect(await next).toBe('normal')
      expect(pool.processIds).toHaveLength(1)
      expect(pool.processIds).not.toContain(dead)
      // Exactly one report: the death is told once, and the photo read afterwards adds none.
      expect(errors.map((error) => error.message)).toEqual([
        'recognition process exited with SIGKILL',
      ])
    },
    SLOW,
  )

  it(
    'should hand a photo that comes as its idle process dies to the next process',
    async () => {
      const errors: Error[] = []
      const pool = poolWith({ onError: (error) => errors.push(error) })
      const picture = await photo()
      expect(await outcome(pool.recognize('back', picture))).toBe('normal')
      const [idle] = pool.processIds
      // The pool still lists this process as idle, so the next photo is sent to it, is never
      // acknowledged, and returns to the front of the queue.
      process.kill(idle!, 'SIGKILL')
      // Before the pool has heard of the exit.
      expect(await outcome(pool.recognize('back', picture))).toBe('normal')
      expect(pool.processIds).not.toContain(idle)
      expect(errors.map((error) => error.message)).toContain(
        'recognition process exited with SIGKILL',
      )
    },
    SLOW,
  )

  it(
    'should keep a process warm from its start and start the next as soon as one is replaced',
    async () => {
      const pool = poolWith({ warm: true, recycleAfter: 1 })
      const [first] = pool.processIds
      expect(first).toEqual(expect.any(Number))
      const picture = await photo()
      expect(await outcome(pool.recognize('back', picture))).toBe('normal')
      // Worn after its photo: replaced with no photo waiting.
      await vi.waitFor(
        () => {
          // The worn process keeps its place until it exits, so the list must be polled until the
          // new pid stands there alone.
          expect(pool.processIds).toHaveLength(1)
          expect(pool.processIds).not.toContain(first)
        },
        { timeout: SLOW },
      )
      expect(pool.pending).toBe(0)
    },
    SLOW,
  )

  it(
    'should keep its program alive while a photo waits for a process to be replaced',
    async () => {
      // Needs a program of its own, because the test runner would stay alive anyway. If the pool
      // let go of the event loop between the two processes, the program would end before printing.
      const { stdout } = await promisify(execFile)(
        process.execPath,
        ['--import', 'tsx', '--input-type=module', '-e', TWO_PHOTOS_WITH_A_REPLACEMENT],
        { cwd: fileURLToPath(new URL('../..', import.meta.url)) },
      )
      expect(stdout.trim()).toBe('normal normal')
    },
    SLOW,
  )
})
