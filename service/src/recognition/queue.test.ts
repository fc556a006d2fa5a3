import { describe, expect, it } from 'vitest'
import { boundedQueue, QueueFull } from './queue.js'

/** A task that ends when the test says so, noting when it started. */
function task(log: string[], name: string) {
  let finish: () => void = () => undefined
  const done = new Promise<void>((resolve) => (finish = resolve))
  return {
    run: async () => {
      log.push(`start ${name}`)
      await done
      log.push(`end ${name}`)
      return name
    },
    finish: () => finish(),
  }
}

/** Lets every promise that can go on do so. */
const settled = () => new Promise((resolve) => setImmediate(resolve))

describe('boundedQueue', () => {
  it('runs one task at a time in order, refuses one beyond the limit at once, and takes tasks again once there is room', async () => {
    const log: string[] = []
    const queue = boundedQueue(2)
    const a = task(log, 'a')
    const b = task(log, 'b')
    const first = queue.run(a.run)
    const second = queue.run(b.run)
    await expect(queue.run(async () => 'c')).rejects.toBeInstanceOf(QueueFull)
    expect(queue.size).toBe(2)
    await settled()
    expect(log).toEqual(['start a'])

    a.finish()
    expect(await first).toBe('a')
    const third = queue.run(async () => 'd')
    b.finish()
    expect(await second).toBe('b')
    expect(await third).toBe('d')
    expect(log).toEqual(['start a', 'end a', 'start b', 'end b'])
    expect(queue.size).toBe(0)
  })

  it('goes on after a task that fails', async () => {
    const queue = boundedQueue(3)
    const failed = queue.run(async () => {
      throw new Error('unreadable')
    })
    const next = queue.run(async () => 'read')
    await expect(failed).rejects.toThrow('unreadable')
    expect(await next).toBe('read')
  })
})
