import { Worker } from 'node:worker_threads'
import { RequestRefusal } from '../refusals'
import { ocrRefusal } from './failures'
import type { CardSide } from './idCardFields'
import type { Picture } from './picture'
import type { RecognitionReply, RecognitionTask, ThreadSetup } from './recognitionMessages'
import type { IdCardAnswer } from './recognizeIdCard'

const ENTRY = new URL('./recognitionThread.mjs', import.meta.url)

/**
 * A thread's script heap, kept small: the models' work leaves much garbage, and a heap allowed to
 * grow keeps it. A thread over it dies; only its recognition fails.
 */
const HEAP_LIMITS = { maxOldGenerationSizeMb: 96, maxYoungGenerationSizeMb: 4 }

export interface RecognitionPoolOptions {
  /** Worker threads that read photos, started on demand. */
  workers: number
  /** Recognitions that may wait for a thread; beyond them a recognition is refused. */
  queueLength: number
  /** Threads each ONNX model of a worker may use for one run. */
  threads: number
  /** Told of a thread that failed or of a recognition that went wrong inside it. */
  onError?: (error: Error) => void
}

interface Job {
  task: RecognitionTask
  resolve(answer: IdCardAnswer): void
  reject(error: RequestRefusal): void
}

interface Thread {
  worker: Worker
  job?: Job
}

/**
 * Reads ID-card photos in a few worker threads behind a bounded queue. The OCR library and its
 * models load in a thread only, when its first photo comes; the main thread keeps answering
 * requests meanwhile. A recognition beyond the threads and the queue is refused at once with the
 * service's QPS error, so a burst costs neither memory nor time. A thread that dies fails only
 * the recognition it had; the next one starts a new thread.
 */
export class RecognitionPool {
  private readonly threads: Thread[] = []
  private readonly waiting: Job[] = []
  private nextId = 1
  private closed = false

  constructor(private readonly options: RecognitionPoolOptions) {}

  /** Recognitions running or waiting now. */
  get pending(): number {
    return this.threads.filter((thread) => thread.job !== undefined).length + this.waiting.length
  }

  /** Threads started and alive now. */
  get started(): number {
    return this.threads.length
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
      this.waiting.push({ task, resolve, reject })
      this.dispatch()
    })
  }

  /** Refuses what waits and ends the threads; later recognitions are refused. */
  async close(): Promise<void> {
    this.closed = true
    for (const job of this.waiting.splice(0)) job.reject(ocrRefusal('internal'))
    await Promise.all(this.threads.map((thread) => thread.worker.terminate()))
  }

  private dispatch(): void {
    while (this.waiting.length > 0) {
      const thread = this.threads.find((candidate) => candidate.job === undefined) ?? this.spawn()
      if (thread === undefined) return
      const job = this.waiting.shift()!
      thread.job = job
      // A thread at work keeps the process alive until its answer is in; an idle one does not.
      thread.worker.ref()
      thread.worker.postMessage(job.task)
    }
  }

  private spawn(): Thread | undefined {
    if (this.closed || this.threads.length >= this.options.workers) return undefined
    const workerData: ThreadSetup = { threads: this.options.threads }
    const thread: Thread = {
      worker: new Worker(ENTRY, { workerData, resourceLimits: HEAP_LIMITS }),
    }
    thread.worker.unref()
    thread.worker.on('message', (reply: RecognitionReply) => this.settle(thread, reply))
    thread.worker.on('error', (error) => this.lose(thread, error))
    thread.worker.on('exit', (code) =>
      this.lose(thread, new Error(`recognition thread exited with code ${code}`)),
    )
    this.threads.push(thread)
    return thread
  }

  private settle(thread: Thread, reply: RecognitionReply): void {
    const job = thread.job
    thread.job = undefined
    thread.worker.unref()
    if (job !== undefined && job.task.id === reply.id) {
      if ('answer' in reply) job.resolve(reply.answer)
      else if ('refusal' in reply) job.reject(new RequestRefusal(reply.refusal))
      else {
        this.options.onError?.(new Error(reply.error))
        job.reject(ocrRefusal('internal'))
      }
    }
    this.dispatch()
  }

  private lose(thread: Thread, error: Error): void {
    const index = this.threads.indexOf(thread)
    if (index === -1) return
    this.threads.splice(index, 1)
    thread.job?.reject(ocrRefusal('internal'))
    thread.job = undefined
    if (this.closed) return
    this.options.onError?.(error)
    this.dispatch()
  }
}
