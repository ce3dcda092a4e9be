import { parentPort, workerData } from 'node:worker_threads'
import { RequestRefusal } from '../refusals'
import { loadModels } from './engine'
import type { RecognitionReply, RecognitionTask, ThreadSetup } from './recognitionMessages'
import { recognizePicture } from './recognizeIdCard'

/**
 * The body of a recognition thread: reads one photo at a time for the pool in the main thread,
 * so that the models' work never holds up the server's requests.
 */
const port = parentPort
if (port === null) throw new Error('the recognition thread runs only as a worker thread')
const { threads } = workerData as ThreadSetup

async function reply(task: RecognitionTask): Promise<RecognitionReply> {
  const { id, side, bytes, width, height } = task
  try {
    await loadModels({ threads })
    const picture = {
      bytes: Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength),
      width,
      height,
    }
    return { id, answer: await recognizePicture(side, picture) }
  } catch (error) {
    if (error instanceof RequestRefusal) return { id, refusal: error.refusal }
    return { id, error: error instanceof Error ? (error.stack ?? error.message) : String(error) }
  }
}

port.on('message', (task: RecognitionTask) => {
  void reply(task).then((message) => port.postMessage(message))
})
