import { Piscina } from 'piscina'
import type { PictureBounds } from '../domain/pictures.js'
import { setEngineState } from './ocrEngine.js'
import type { RecognitionAnswer, RecognitionTask } from './recognitionWorker.js'

/** What recognition receives is scaled to this longer side first: enough for a ticket's text. */
export const recognitionLongSide = 2000

export interface RecognitionPoolOptions {
  timeoutMs: number
  memoryMb: number
  bounds: PictureBounds
}

/** The worker ran out of time or memory, or died: it has been ended and the next picture gets a new one. */
export class RecognitionFailed extends Error {
  constructor(readonly reason: 'timed out' | 'worker died') {
    super(reason)
  }
}

/**
 * Recognition off the service's thread: one worker thread (the models use every core already)
 * with a heap limit, which loads the models on its first picture and keeps them while it is
 * used. A picture that takes longer than the time limit has its worker ended; a worker that
 * runs out of memory or dies ends only itself. Either way the next picture starts a new worker,
 * and the service's thread goes on answering throughout.
 */
export function recognitionPool(options: RecognitionPoolOptions) {
  // From the sources (tests, development) the worker is TypeScript too and loads through tsx.
  const fromSources = import.meta.url.endsWith('.ts')
  const filename = new URL(`./recognitionWorker.${fromSources ? 'ts' : 'js'}`, import.meta.url).href
  const execArgv = fromSources && !process.execArgv.includes('tsx') ? [...process.execArgv, '--import', 'tsx'] : process.execArgv
  let pool: Piscina | undefined
  const started = () =>
    (pool ??= new Piscina({
      filename,
      execArgv,
      minThreads: 0,
      maxThreads: 1,
      // the loaded models are kept a while after the last picture, then their memory goes back
      idleTimeout: 10 * 60_000,
      resourceLimits: { maxOldGenerationSizeMb: options.memoryMb },
    }))
  let loaded = false

  return {
    /** The lines of one picture; throws `RecognitionFailed` when its worker did not answer in time. */
    async read(content: Uint8Array, scaledFile: string, timeoutMs = options.timeoutMs): Promise<RecognitionAnswer> {
      const task: RecognitionTask = { content, scaledFile, longSide: recognitionLongSide, bounds: options.bounds }
      if (!loaded) setEngineState('loading')
      let answer: RecognitionAnswer
      try {
        answer = (await started().run(task, { signal: AbortSignal.timeout(timeoutMs) })) as RecognitionAnswer
      } catch (error) {
        // the worker is gone, and the models with it
        loaded = false
        setEngineState('not loaded')
        const name = (error as { name?: string }).name
        throw new RecognitionFailed(name === 'AbortError' || name === 'TimeoutError' ? 'timed out' : 'worker died')
      }
      if ('lines' in answer) setEngineState('ready')
      else if (answer.refused === 'engine') setEngineState('failed')
      else if (!loaded) setEngineState('not loaded')
      loaded = 'lines' in answer || (loaded && answer.refused !== 'engine')
      return answer
    },
    async close(): Promise<void> {
      await pool?.destroy()
    },
  }
}
