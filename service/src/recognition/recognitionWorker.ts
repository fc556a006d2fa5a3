import sharp from 'sharp'
import { pictureSizeProblem, type PictureBounds } from '../domain/pictures.js'
import { EngineUnavailable, readLines } from './ocrEngine.js'

/** One picture to read, as the service's thread hands it to the worker. */
export interface RecognitionTask {
  content: Uint8Array
  /** Where the scaled copy is written; the service's thread removes it afterwards. */
  scaledFile: string
  /** The scaled copy's longer side at most, in pixels. */
  longSide: number
  bounds: PictureBounds
}

/** The lines read, or why there are none. */
export type RecognitionAnswer =
  | { lines: string[] }
  | { refused: 'unreadable' }
  | { refused: 'too large'; message: string }
  | { refused: 'engine'; detail: string }

/**
 * Runs in a worker thread of the recognition pool. The picture's header is read first, and a
 * picture beyond the bounds is not decoded at all; the rest is scaled so that its longer side is
 * at most `longSide` (turned upright by its EXIF orientation) before the models see it, so that
 * what they hold in memory is bounded whatever the picture.
 */
export default async function recognise(task: RecognitionTask): Promise<RecognitionAnswer> {
  let width: number | undefined
  let height: number | undefined
  try {
    ;({ width, height } = await sharp(task.content, { limitInputPixels: false }).metadata())
  } catch {
    return { refused: 'unreadable' }
  }
  if (!width || !height) return { refused: 'unreadable' }
  const problem = pictureSizeProblem({ width, height }, task.bounds)
  if (problem) return { refused: 'too large', message: problem }
  try {
    await sharp(task.content, { limitInputPixels: task.bounds.maxMegapixels * 1_000_000 })
      .rotate()
      .resize({ width: task.longSide, height: task.longSide, fit: 'inside', withoutEnlargement: true })
      .png()
      .toFile(task.scaledFile)
  } catch {
    return { refused: 'unreadable' }
  }
  try {
    return { lines: await readLines(task.scaledFile) }
  } catch (error) {
    if (error instanceof EngineUnavailable) return { refused: 'engine', detail: error.message }
    return { refused: 'unreadable' }
  }
}
