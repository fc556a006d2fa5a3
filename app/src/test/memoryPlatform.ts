import { decodeStored, encodeStored } from '@/platform/browser/storage'
import type {
  ChosenFile,
  AddressState,
  ChosenImage,
  HttpRequest,
  HttpResponse,
  ModalOptions,
  ModalResult,
  Platform,
  PictureOptions,
  SaveOutcome,
  SystemInfo,
  UploadRequest,
  UploadResponse,
} from '@/platform/types'

/** A request as the service received it. */
export interface SentRequest {
  method: string
  /** The full address, query included. */
  url: string
  /** The address without scheme and host, such as "/catering/app/api/user/login". */
  path: string
  headers: Record<string, string>
  data: unknown
}

export interface SentUpload extends UploadRequest {
  path: string
}

/** Answers one request: a body (sent with status 200), or a full response, or a thrown transport failure. */
export type ServiceHandler = (request: SentRequest) => unknown

export interface MemoryPlatformOptions {
  /** Stored values at start, by key. */
  storage?: Record<string, unknown>
  /** Handlers by "METHOD /path" (the path without its query), such as "POST /catering/app/api/user/login". */
  service?: Record<string, ServiceHandler>
  /** Pictures fetched with headers, by path: true when the service gives the picture. */
  pictures?: Record<string, (request: SentRequest) => boolean>
  /** Answers of uploads, by path. */
  uploads?: Record<string, (request: SentUpload) => UploadResponse | Promise<UploadResponse>>
  system?: Partial<SystemInfo>
  advertisingId?: string
  /** Origin of the page, for the service's default address. */
  origin?: string
  /** The address fragment at start, such as "/pages/personal/personal". */
  fragment?: string
  /** The app's own moves through the address history arrive a moment later, as in a browser. */
  laggingHistory?: boolean
  /** How `picture.save` hands pictures over: shared (a browser with the share API), downloaded, or cancelled. */
  saveOutcome?: SaveOutcome
  /** Makes `picture.capture` fail, as a browser that cannot draw the page would. */
  captureFails?: boolean
}

export interface MemoryPlatform extends Platform {
  /** The raw storage, key to tagged JSON. */
  stored: Map<string, string>
  requests: SentRequest[]
  uploadsSent: SentUpload[]
  /** Local addresses `fetchPicture` gave that are not released yet. */
  livePictures: Set<string>
  toasts: { text: string; duration: number }[]
  modals: ModalOptions[]
  /** The next answers of modal dialogs, first in first out; a dialog with no answer queued stays open. */
  modalAnswers: ModalResult[]
  loading: { visible: boolean; title: string; mask: boolean; shows: number }
  statusBar: { frontColor: string; backgroundColor: string }
  /** Pictures the next `chooseImage` calls give, one list per call. */
  imagesToChoose: ChosenImage[][]
  /** Files the next `files.chooseFile` calls answer, in turn; none left means the user cancels. */
  filesToChoose: ChosenFile[]
  /** Files handed over by `files.save`. */
  savedFiles: { fileName: string; file: Blob }[]
  /** Paths given to `revokeImage`, in order. */
  revokedImages: string[]
  /** The title the page shows. */
  title: string
  /** The address history and where it stands. */
  history: { fragment: string; state: AddressState | null }[]
  historyIndex: number
  /** Moves through the address history as the browser's buttons do, reporting the arrival. */
  userGo(delta: number): void
  /** Follows a link to `fragment` (a new address entry without state), as the browser does. */
  followLink(fragment: string): void
  /** Posts a message as a frame of the app would. */
  postFrameMessage(data: unknown): void
  /** Elements drawn by `picture.capture`, with their options. */
  captured: { element: unknown; options: PictureOptions }[]
  /** Pictures handed over by `picture.save`, and how. */
  savedPictures: { fileName: string; title: string; outcome: SaveOutcome }[]
  /** How many times the print dialog was opened. */
  prints: number
}

function pathOf(url: string): string {
  const noQuery = url.split('?')[0]
  return noQuery.replace(/^[a-z]+:\/\/[^/]+/i, '')
}

function asResponse(answer: unknown): HttpResponse {
  if (answer && typeof answer === 'object' && 'statusCode' in answer && 'data' in answer) return answer as HttpResponse
  return { statusCode: 200, data: answer }
}

/** An in-memory platform for unit tests; it fails loudly on any request the test did not expect. */
export function createMemoryPlatform(options: MemoryPlatformOptions = {}): MemoryPlatform {
  const stored = new Map<string, string>()
  for (const [key, value] of Object.entries(options.storage ?? {})) stored.set(key, encodeStored(value))
  const popListeners = new Set<(fragment: string, state: AddressState | null) => void>()
  const frameListeners = new Set<(data: unknown) => void>()
  const origin = options.origin ?? 'http://app.test'

  const platform: MemoryPlatform = {
    stored,
    requests: [],
    uploadsSent: [],
    livePictures: new Set(),
    toasts: [],
    modals: [],
    modalAnswers: [],
    loading: { visible: false, title: '', mask: false, shows: 0 },
    statusBar: { frontColor: '', backgroundColor: '' },
    imagesToChoose: [],
    filesToChoose: [],
    savedFiles: [],
    files: {
      async chooseFile() {
        const next = platform.filesToChoose.shift()
        if (!next) throw { errMsg: 'chooseFile:fail cancel' }
        return next
      },
      save(file, fileName) {
        platform.savedFiles.push({ fileName, file })
      },
    },
    revokedImages: [],
    title: '',
    history: [{ fragment: options.fragment ?? '', state: null }],
    historyIndex: 0,

    storage: {
      get: (key) => decodeStored(stored.get(key) ?? null),
      set: (key, value) => void stored.set(key, encodeStored(value)),
      remove: (key) => void stored.delete(key),
      clear: () => stored.clear(),
    },

    http: {
      async request(req: HttpRequest) {
        const sent: SentRequest = { method: req.method, url: req.url, path: pathOf(req.url), headers: { ...req.headers }, data: req.data }
        platform.requests.push(sent)
        const handler = options.service?.[`${req.method} ${sent.path}`]
        if (!handler) throw new Error(`unexpected request: ${req.method} ${req.url}`)
        return asResponse(await handler(sent))
      },
      async upload(req: UploadRequest) {
        const sent = { ...req, path: pathOf(req.url) }
        platform.uploadsSent.push(sent)
        const handler = options.uploads?.[sent.path]
        if (!handler) throw new Error(`unexpected upload: ${req.url}`)
        return handler(sent)
      },
      serviceBaseUrl: (configured) => configured || `${origin}/catering/`,
      async fetchPicture(req) {
        const sent: SentRequest = { method: 'GET', url: req.url, path: pathOf(req.url), headers: { ...req.headers }, data: undefined }
        platform.requests.push(sent)
        const handler = options.pictures?.[sent.path]
        if (!handler) throw new Error(`unexpected picture: ${req.url}`)
        if (!handler(sent)) throw { errMsg: 'fetchPicture:fail no picture (404)' }
        const local = `blob:memory/${sent.path}#${platform.requests.length}`
        platform.livePictures.add(local)
        return local
      },
      releasePicture: (local) => void platform.livePictures.delete(local),
    },

    feedback: {
      toast: (text, duration) => void platform.toasts.push({ text, duration }),
      modal(modalOptions) {
        platform.modals.push(modalOptions)
        const answer = platform.modalAnswers.shift()
        return answer ? Promise.resolve(answer) : new Promise(() => {})
      },
      showLoading(title, mask) {
        platform.loading = { visible: true, title, mask, shows: platform.loading.shows + 1 }
      },
      hideLoading() {
        platform.loading = { ...platform.loading, visible: false }
      },
      actionSheet: () => Promise.reject({ errMsg: 'showActionSheet:fail cancel' }),
      previewImage: () => {},
    },

    device: {
      getSystemInfo() {
        return {
          platform: 'android',
          model: 'Test Phone',
          system: 'Android 14',
          version: '14',
          statusBarHeight: 24,
          windowWidth: 390,
          windowHeight: 844,
          safeAreaInsets: { top: 24, right: 0, bottom: 0, left: 0 },
          deviceId: 'device-uuid',
          ...options.system,
        }
      },
      async getAdvertisingId() {
        if (options.advertisingId) return options.advertisingId
        throw { errMsg: 'getAdvertisingId:fail not supported' }
      },
      setStatusBarColor(frontColor, backgroundColor) {
        platform.statusBar = { frontColor, backgroundColor }
      },
      async loadFontFace() {},
    },

    media: {
      async chooseImage() {
        const next = platform.imagesToChoose.shift()
        if (!next) throw { errMsg: 'chooseImage:fail cancel' }
        return next
      },
      revokeImage(path) {
        platform.revokedImages.push(path)
      },
    },

    address: {
      read: () => platform.history[platform.historyIndex].fragment,
      readState: () => platform.history[platform.historyIndex].state,
      push(fragment, state) {
        platform.history = [...platform.history.slice(0, platform.historyIndex + 1), { fragment, state }]
        platform.historyIndex = platform.history.length - 1
      },
      replace(fragment, state) {
        platform.history[platform.historyIndex] = { fragment, state }
      },
      go: (delta) => (options.laggingHistory ? void setTimeout(() => platform.userGo(delta), 0) : platform.userGo(delta)),
      setTitle: (title) => void (platform.title = title),
      onPop(listener) {
        popListeners.add(listener)
        return () => popListeners.delete(listener)
      },
    },

    captured: [],
    savedPictures: [],
    prints: 0,
    picture: {
      prepare() {},
      async capture(element, pictureOptions) {
        platform.captured.push({ element, options: pictureOptions })
        if (options.captureFails) throw new Error('the picture could not be drawn')
        return new Blob(['png'], { type: 'image/png' })
      },
      async save(_picture, fileName, title) {
        const outcome = options.saveOutcome ?? 'downloaded'
        platform.savedPictures.push({ fileName, title, outcome })
        return outcome
      },
      print() {
        platform.prints += 1
      },
    },

    frames: {
      onFrameMessage(_source, listener) {
        frameListeners.add(listener)
        return () => frameListeners.delete(listener)
      },
    },

    userGo(delta) {
      const index = Math.min(Math.max(platform.historyIndex + delta, 0), platform.history.length - 1)
      if (index === platform.historyIndex) return
      platform.historyIndex = index
      const { fragment, state } = platform.history[index]
      for (const listener of [...popListeners]) listener(fragment, state)
    },

    followLink(fragment) {
      platform.history = [...platform.history.slice(0, platform.historyIndex + 1), { fragment, state: null }]
      platform.historyIndex = platform.history.length - 1
      for (const listener of [...popListeners]) listener(fragment, null)
    },

    postFrameMessage(data) {
      for (const listener of [...frameListeners]) listener(data)
    },
  }
  return platform
}
