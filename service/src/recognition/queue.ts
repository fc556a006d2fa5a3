/** The queue is full: the caller is told to come back later rather than wait without end. */
export class QueueFull extends Error {}

/**
 * Runs tasks one at a time, in the order they came. At most `limit` tasks may be in it at once,
 * the running one included; a task beyond that is refused at once with `QueueFull`.
 */
export function boundedQueue(limit: number) {
  let tail: Promise<unknown> = Promise.resolve()
  let size = 0
  return {
    get size() {
      return size
    },
    run<T>(task: () => Promise<T>): Promise<T> {
      if (size >= limit) return Promise.reject(new QueueFull())
      size += 1
      const result = tail.then(task).finally(() => {
        size -= 1
      })
      tail = result.catch(() => undefined)
      return result
    },
  }
}
