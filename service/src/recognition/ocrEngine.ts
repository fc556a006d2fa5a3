/** A line of text found in a picture, with its box's corners as [x, y]. */
export interface ReadLine {
  text: string
  box?: number[][]
}

interface Engine {
  detect(file: string): Promise<ReadLine[]>
}

/** The models take a while to load: once per process, on first use, and kept. */
let engine: Promise<Engine> | undefined

/** Where the recognition models stand in this process; they load on first use. */
export type EngineState = 'not loaded' | 'loading' | 'ready' | 'failed'
let state: EngineState = 'not loaded'

/**
 * In the service's own thread the models live in the recognition worker (`pool.ts`), which
 * reports here how they stand; in the worker this is the worker's own state.
 */
export const engineState = (): EngineState => state

export function setEngineState(next: EngineState): void {
  state = next
}

function loadEngine(): Promise<Engine> {
  if (!engine) {
    state = 'loading'
    engine = createEngine().then(
      (loaded) => {
        state = 'ready'
        return loaded
      },
      (error: unknown) => {
        // the next use tries again
        engine = undefined
        state = 'failed'
        throw error
      },
    )
  }
  return engine
}

/**
 * The library is imported only here, on first use: its image code installs process-wide
 * handlers for uncaught errors when it loads, which would bury a crash's own message under
 * its source. They are taken off again so the process keeps Node's own handling.
 */
async function createEngine(): Promise<Engine> {
  const uncaught = new Set(process.listeners('uncaughtException'))
  const unhandled = new Set(process.listeners('unhandledRejection'))
  try {
    const { default: Ocr } = await import('@gutenye/ocr-node')
    return (await Ocr.create()) as Engine
  } finally {
    for (const listener of process.listeners('uncaughtException')) {
      if (!uncaught.has(listener)) process.removeListener('uncaughtException', listener)
    }
    for (const listener of process.listeners('unhandledRejection')) {
      if (!unhandled.has(listener)) process.removeListener('unhandledRejection', listener)
    }
  }
}

/** The models could not be loaded: recognition is down, whatever the picture. */
export class EngineUnavailable extends Error {}

/**
 * The text lines of a picture file, top to bottom and, on one height, left to right. Runs in the
 * recognition worker only, on a picture scaled down first (see `recognitionWorker.ts`), one
 * picture at a time (see `boundedQueue`): the models use every core already.
 */
export async function readLines(file: string): Promise<string[]> {
  const loaded = await loadEngine().catch((error: unknown) => {
    throw new EngineUnavailable(String(error))
  })
  return inReadingOrder(await loaded.detect(file)).map((line) => line.text)
}

/** Lines whose middles lie within half a line's height of each other form one row. */
export function inReadingOrder(lines: ReadLine[]): ReadLine[] {
  const placed = lines
    .map((line, index) => {
      const ys = line.box?.map((point) => point[1] ?? 0) ?? [index, index + 1]
      const xs = line.box?.map((point) => point[0] ?? 0) ?? [0]
      const top = Math.min(...ys)
      const bottom = Math.max(...ys)
      return { line, middle: (top + bottom) / 2, height: bottom - top, left: Math.min(...xs) }
    })
    .sort((a, b) => a.middle - b.middle)
  const rows: Array<typeof placed> = []
  for (const item of placed) {
    const row = rows.at(-1)
    const first = row?.[0]
    if (row && first && item.middle - first.middle < Math.max(first.height, item.height) / 2) row.push(item)
    else rows.push([item])
  }
  return rows.flatMap((row) => row.sort((a, b) => a.left - b.left).map((item) => item.line))
}
