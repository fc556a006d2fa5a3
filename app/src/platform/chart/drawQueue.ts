/**
 * Chart drawings waiting for a frame. Each runs in a frame of its own, after the browser has
 * painted what came before, so a screen that fills several charts at once paints its texts first
 * and never stalls for all the charts together.
 */
const waiting: (() => void)[] = []
let scheduled = false

function next() {
  scheduled = false
  const work = waiting.shift()
  if (work) work()
  if (waiting.length) schedule()
}

function schedule() {
  if (scheduled) return
  scheduled = true
  // Two frames: the first lets the pending update paint, the drawing runs in the next.
  requestAnimationFrame(() => requestAnimationFrame(next))
}

export function drawLater(work: () => void): void {
  waiting.push(work)
  schedule()
}
