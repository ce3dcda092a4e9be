import { fork, type ChildProcess } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { RequestRefusal } from '../refusals'
import { ocrRefusal } from './failures'
import type { CardSide } from './idCardFields'
import type { Picture } from './picture'
import type { RecognitionNotice, RecognitionReply, RecognitionTask } from './recognitionMessages'
import type { IdCardAnswer } from '../../src/wire/ocr'

const ENTRY = fileURLToPath(new URL('./recognitionProcess.mjs', import.meta.url))

/**
 * Node's flags for a recognition process. Its script heap is kept small: the models' work leaves
 * much garbage, and a heap allowed to grow keeps it; a process over it dies, and only its
 * recognition fails.
 */
const ENGINE_FLAGS = ['--max-old-space-size=96', '--max-semi-space-size=2']
/**
 * The C library's allocator in a recognition process. The models' tensors come and go by the
 * megabyte from several threads: with an arena per core and a mapping threshold that rises with
 * every large block freed, the memory a photo needed stays with the process. Two arenas, and
 * blocks of 4 MiB and more mapped on their own (given back as soon as they are freed), keep it
 * near what the models hold.
 */
const MALLOC_SETTINGS = {
  MALLOC_ARENA_MAX: '2',
  MALLOC_MMAP_THRESHOLD_: String(4 * 1024 * 1024),
  MALLOC_TRIM_THRESHOLD_: String(4 * 1024 * 1024),
}

export interface RecognitionPoolOptions {
  /** Processes that read photos, started on demand. */
  workers: number
  /** Recognitions that may wait for a process; beyond them a recognition is refused. */
  queueLength: number
  /** Threads each ONNX model of a process may use for one run. */
  threads: number
  /** Recognitions after which a process is ended, and a fresh one started for the next photo. */
  recycleAfter: number
  /** Resident memory in MB above which a process is ended once its photo is read. */
  memoryCeilingMb: number
  /** Told of a process that failed or of a recognition that went wrong inside it. */
  onError?: (error: Error) => void
  /**
   * Keep one process started and its models loaded ahead of the photos: from the start, and
   * again as soon as a process has been replaced, so that no photo waits for a load.
   */
  warm?: boolean
}

interface Job {
  task: RecognitionTask
  /** Whether the process said it has the task; one that did not can go to another. */
  received: boolean
  resolve(answer: IdCardAnswer): void
  reject(error: RequestRefusal): void
}

interface Recognizer {
  child: ChildProcess
  job?: Job
  /** Photos read by this process so far. */
  read: number
  /** Ended and on its way out: it takes no photo, but holds its place until it has exited. */
  ending: boolean
  exited: Promise<void>
}

/**
 * Reads ID-card photos in a few child processes behind a bounded queue. The OCR library and its
 * models load in a process only, when its first photo comes; the server keeps answering requests
 * meanwhile. A recognition beyond the processes and the queue is refused at once with the
 * service's QPS error, so a burst costs neither memory nor time. The library leaks a little with
 * every photo, and memory freed inside a process stays with it, so a process is ended after a
 * number of photos or above a memory ceiling, which gives all of it back; a replacement starts
 * only once it has exited. A process that dies fails only the recognition it had; the next one
 * starts a new process.
 */
export class RecognitionPool {
  private readonly recognizers: Recognizer[] = []
  private readonly waiting: Job[] = []
  private nextId = 1
  private closed = false

  constructor(private readonly options: RecognitionPoolOptions) {
    if (options.warm) this.spawn()
  }

  /** Recognitions running or waiting now. */
  get pending(): number {
    return this.recognizers.filter((one) => one.job !== undefined).length + this.waiting.length
  }

  /** Photos that a process has taken and is reading now. */
  get reading(): number {
    return this.recognizers.filter((one) => one.job?.received === true).length
  }

  /** Process ids of the recognition processes alive now. */
  get processIds(): number[] {
    return this.recognizers.flatMap((one) => (one.child.pid === undefined ? [] : [one.child.pid]))
  }

  /** Whether a recognition now would be refused. */
  get full(): boolean {
    return this.closed || this.pending >= this.options.workers + this.options.queueLength
  }

  recognize(side: CardSide, picture: Picture): Promise<IdCardAnswer> {
    if (this.full) return Promise.reject(ocrRefusal('qpsLimit'))
    const { bytes, width, height } = picture
    const task: RecognitionTask = { id: this.nextId++, side, bytes, width, height }
    return new Promise((resolve, reject) => {
      this.waiting.push({ task, received: false, resolve, reject })
      this.dispatch()
    })
  }

  /** Refuses what waits and ends the processes; later recognitions are refused. */
  async close(): Promise<void> {
    this.closed = true
    for (const job of this.waiting.splice(0)) job.reject(ocrRefusal('internal'))
    const exits = this.recognizers.map((one) => one.exited)
    for (const one of this.recognizers) this.end(one)
    await Promise.all(exits)
  }

  private dispatch(): void {
    while (this.waiting.length > 0) {
      const one =
        this.recognizers.find((candidate) => !candidate.ending && candidate.job === undefined) ??
        this.spawn()
      if (one === undefined) return
      const job = this.waiting.shift()!
      one.job = job
      // A process at work keeps the server alive until its answer is in; an idle one does not.
      this.hold(one, true)
      one.child.send(job.task, (error) => {
        if (error) this.lose(one, error)
      })
    }
  }

  private spawn(): Recognizer | undefined {
    if (this.closed || this.recognizers.length >= this.options.workers) return undefined
    const child = fork(ENTRY, [], {
      execArgv: ENGINE_FLAGS,
      env: {
        ...process.env,
        ...MALLOC_SETTINGS,
        RECOGNITION_THREADS: String(this.options.threads),
        ...(this.options.warm ? { RECOGNITION_PRELOAD: '1' } : {}),
      },
      serialization: 'advanced',
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    })
    const one: Recognizer = {
      child,
      read: 0,
      ending: false,
      exited: new Promise((resolve) => {
        child.once('exit', () => resolve())
        // A process that could not be started never exits.
        child.once('error', () => child.pid === undefined && resolve())
      }),
    }
    this.hold(one, false)
    child.on('message', (message: RecognitionReply | RecognitionNotice) => {
      if ('received' in message) {
        if (one.job?.task.id === message.received) one.job.received = true
      } else if (!('ready' in message)) this.settle(one, message)
    })
    child.on('error', (error) => this.lose(one, error))
    child.once('exit', (code, signal) =>
      this.lose(one, new Error(`recognition process exited with ${signal ?? `code ${code}`}`)),
    )
    this.recognizers.push(one)
    return one
  }

  private hold(one: Recognizer, busy: boolean): void {
    if (busy) {
      one.child.ref()
      one.child.channel?.ref()
    } else {
      one.child.unref()
      one.child.channel?.unref()
    }
  }

  private settle(one: Recognizer, reply: RecognitionReply): void {
    const job = one.job
    if (job === undefined || job.task.id !== reply.id) return
    one.job = undefined
    one.read += 1
    this.hold(one, false)
    if ('answer' in reply) job.resolve(reply.answer)
    else if ('refusal' in reply) job.reject(new RequestRefusal(reply.refusal))
    else {
      this.options.onError?.(new Error(reply.error))
      job.reject(ocrRefusal('internal'))
    }
    const worn =
      one.read >= this.options.recycleAfter ||
      reply.rss > this.options.memoryCeilingMb * 1024 * 1024
    if (worn) this.end(one)
    this.dispatch()
  }

  /**
   * Ends a process; it keeps its place until it has exited, so that two never overlap, and keeps
   * the server alive until then, for a photo may be waiting for its place.
   */
  private end(one: Recognizer): void {
    if (one.ending) return
    one.ending = true
    this.hold(one, true)
    one.child.kill()
  }

  private lose(one: Recognizer, error: Error): void {
    const index = this.recognizers.indexOf(one)
    if (index === -1) return
    const { child } = one
    const gone = child.exitCode !== null || child.signalCode !== null || child.pid === undefined
    const expected = one.ending && one.job === undefined
    if (gone) this.recognizers.splice(index, 1)
    // Still running but unusable (its channel failed): it holds its place until it has exited.
    else this.end(one)
    const job = one.job
    one.job = undefined
    // A photo the process never took (it was ending or dying as the photo came) goes to the next
    // process; one it was reading fails, since it may be what ended the process.
    if (job !== undefined && !job.received && !this.closed) this.waiting.unshift(job)
    else job?.reject(ocrRefusal('internal'))
    if (!this.closed && !expected) this.options.onError?.(error)
    this.dispatch()
    if (this.options.warm && gone && !this.closed && this.recognizers.length === 0) this.spawn()
  }
}
