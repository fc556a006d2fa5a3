import type { Platform } from '../types'
import { createBrowserAddress } from './address'
import { createBrowserDevice } from './device'
import { createBrowserFeedback } from './feedback'
import { createBrowserFiles } from './files'
import { createBrowserFrames } from './frames'
import { createBrowserHttp } from './http'
import { createBrowserMedia } from './media'
import { createBrowserPicture } from './picture'
import { createBrowserStorage } from './storage'

export function createBrowserPlatform(): Platform {
  const storage = createBrowserStorage()
  return {
    files: createBrowserFiles(),
    picture: createBrowserPicture(),
    storage,
    http: createBrowserHttp(),
    feedback: createBrowserFeedback(),
    device: createBrowserDevice(storage),
    media: createBrowserMedia(),
    address: createBrowserAddress(),
    frames: createBrowserFrames(),
  }
}
