import sharp from 'sharp'
import { RequestRefusal } from '../refusals'
import { loadModels } from './engine'
import type { RecognitionNotice, RecognitionReply, RecognitionTask } from './recognitionMessages'
import { recognizePicture } from './recognizeIdCard'

/**
 * The body of a recognition process: reads one photo at a time for the pool in the server, so
 * that the models' work never holds up the server's requests and the memory they leave behind
 * goes back to the system when the process ends. It ends with the server: when its channel
 * closes, whatever the reason.
 */
const send = process.send?.bind(process)
if (send === undefined) throw new Error('the recognition process runs only under the server')
const threads = Number(process.env.RECOGNITION_THREADS) || 1
// One photo at a time: the image library keeps no cache of earlier photos and works in one thread.
sharp.cache(false)
sharp.concurrency(1)

async function reply(task: RecognitionTask): Promise<RecognitionReply> {
  const { id, side, bytes, width, height } = task
  try {
    await loadModels({ threads })
    const picture = {
      bytes: Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength),
      width,
      height,
    }
    return { id, answer: await recognizePicture(side, picture), rss: process.memoryUsage.rss() }
  } catch (error) {
    const rss = process.memoryUsage.rss()
    if (error instanceof RequestRefusal) return { id, refusal: error.refusal, rss }
    const text = error instanceof Error ? (error.stack ?? error.message) : String(error)
    return { id, error: text, rss }
  }
}

process.on('message', (task: RecognitionTask) => {
  const received: RecognitionNotice = { received: task.id }
  send(received)
  void reply(task).then((message) => send(message))
})

// A process started ahead of its first photo loads the models at once, so that photo does not
// wait for them.
if (process.env.RECOGNITION_PRELOAD === '1') {
  loadModels({ threads }).then(
    () => send({ ready: true } satisfies RecognitionNotice),
    () => undefined,
  )
}
process.on('disconnect', () => process.exit(0))
