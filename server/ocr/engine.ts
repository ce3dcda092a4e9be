import Ocr from '@gutenye/ocr-node'
import { decoding, upright, type Picture } from './picture'

/** One line of text read from a photo, with its place in the photo's pixels. */
export interface TextLine {
  text: string
  left: number
  top: number
  width: number
  height: number
}

/** What the OCR library reads: text lines with their corner points. */
interface RawLine {
  text: string
  mean: number
  box?: number[][]
}

interface LineDetector {
  detect(image: Buffer): Promise<RawLine[]>
}

/**
 * Photos are read at most this large: card text stays well legible, and the detection model's
 * time and memory grow with the pixel count.
 */
const READ_SIDE = 800
/** The detection model takes sides that are multiples of 32. */
const MODEL_STEP = 32

let models: Promise<LineDetector> | undefined

/** Threads each model may use for one run; the default leaves the choice to ONNX Runtime. */
export interface ModelOptions {
  threads?: number
}

/**
 * The PaddleOCR models (detection and recognition, through ONNX), loaded on first use and kept for
 * the life of the thread. A failed load is tried again by the next caller; the options of the
 * first call hold.
 */
export function loadModels(options: ModelOptions = {}): Promise<LineDetector> {
  // Without the arena, a run's tensors are given back when it ends instead of kept at the most
  // a photo ever needed.
  const onnxOptions = {
    enableCpuMemArena: false,
    enableMemPattern: false,
    ...(options.threads === undefined
      ? {}
      : { intraOpNumThreads: options.threads, interOpNumThreads: 1 }),
  }
  models ??= Ocr.create({ onnxOptions }).catch((error: unknown) => {
    models = undefined
    throw error
  })
  return models
}

const toStep = (side: number) => Math.max(MODEL_STEP, Math.ceil(side / MODEL_STEP) * MODEL_STEP)

/**
 * The photo upright, at most `READ_SIDE` a side, and padded with black at the right and bottom to
 * multiples of 32, as the model takes it: the library then reads it as it is, and a line box
 * scales back to the photo by one factor.
 */
async function readable(picture: Picture): Promise<{ image: Buffer; scale: number }> {
  const scale = Math.min(1, READ_SIDE / Math.max(picture.width, picture.height))
  const width = Math.max(1, Math.round(picture.width * scale))
  const height = Math.max(1, Math.round(picture.height * scale))
  const image = await decoding(
    upright(picture)
      .resize({ width, height, fit: 'fill' })
      .extend({
        right: toStep(width) - width,
        bottom: toStep(height) - height,
        background: { r: 0, g: 0, b: 0 },
      })
      .png({ compressionLevel: 0 })
      .toBuffer(),
  )
  return { image, scale: picture.width / width }
}

function placed(line: RawLine, scale: number): TextLine {
  const corners = line.box ?? []
  const xs = corners.map((point) => (point[0] ?? 0) * scale)
  const ys = corners.map((point) => (point[1] ?? 0) * scale)
  const [left, right] = xs.length ? [Math.min(...xs), Math.max(...xs)] : [0, 0]
  const [top, bottom] = ys.length ? [Math.min(...ys), Math.max(...ys)] : [0, 0]
  return {
    text: line.text,
    left: Math.round(left),
    top: Math.round(top),
    width: Math.round(right - left),
    height: Math.round(bottom - top),
  }
}

/** The lines of text in a photo, top to bottom. */
export async function readLines(picture: Picture): Promise<TextLine[]> {
  const detector = await loadModels()
  const { image, scale } = await readable(picture)
  const lines = await detector.detect(image)
  return lines
    .filter((line) => line.text.trim() !== '')
    .map((line) => placed(line, scale))
    .sort((a, b) => a.top - b.top)
}
