import type { FramePort } from '../types'

export function createBrowserFrames(): FramePort {
  return {
    onFrameMessage(source, listener) {
      const handler = (event: MessageEvent) => {
        // Only our own packaged pages, from the frame we opened, may talk to the shell.
        if (event.origin !== location.origin) return
        const frame = source()
        if (frame && event.source !== (frame as HTMLIFrameElement).contentWindow) return
        listener(event.data)
      }
      window.addEventListener('message', handler)
      return () => window.removeEventListener('message', handler)
    },
  }
}
