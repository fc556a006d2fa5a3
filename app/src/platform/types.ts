/**
 * The platform facilities the app needs, as a typed contract. The browser implementation lives in
 * ./browser; unit tests install the in-memory one from src/test. Nothing above platform/ may reach the
 * browser except through these calls.
 */

/** A value as storage keeps it: records, lists, flags, numbers and texts come back as they went in. */
export type StoredValue = string | number | boolean | null | StoredValue[] | { [key: string]: StoredValue } | object

export interface StoragePort {
  /** The value stored under `key`; the empty text `""` when nothing is stored there. */
  get(key: string): unknown
  set(key: string, value: unknown): void
  remove(key: string): void
  /** Removes every key of the app. */
  clear(): void
}

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface HttpRequest {
  url: string
  method: HttpMethod
  headers: Record<string, string>
  /** With POST a JSON body; with GET its fields become query parameters. */
  data?: unknown
  /** Milliseconds until the request is abandoned. */
  timeout: number
}

export interface HttpResponse {
  statusCode: number
  /** The body parsed as JSON; the raw text when it is not JSON; `""` when it is empty. */
  data: unknown
}

export interface UploadRequest {
  url: string
  /** The local path of the picture, as `media.chooseImage` gave it. */
  filePath: string
  /** Form field of the file. */
  name: string
  headers: Record<string, string>
  timeout: number
}

export interface UploadResponse {
  statusCode: number
  /** The response text, unparsed. */
  data: string
}

/** A transport failure: no connection, a time-out, a refused request. */
export interface PlatformError {
  errMsg: string
}

export interface PictureRequest {
  url: string
  headers: Record<string, string>
  timeout: number
}

export interface HttpPort {
  /** Resolves with whatever the service answered, whatever the status; rejects with a PlatformError. */
  request(req: HttpRequest): Promise<HttpResponse>
  /** Multipart upload of one file; rejects with a PlatformError on a transport failure. */
  upload(req: UploadRequest): Promise<UploadResponse>
  /** Address of the service: `configured` when given, else "catering/" beside the page. */
  serviceBaseUrl(configured?: string): string
  /**
   * Fetches a picture that needs request headers (a picture only its owner may see, which an
   * `<img>` cannot ask for) and resolves a local address good for `<img src>` until it is
   * released. Rejects with a PlatformError on a transport failure or an answer that is no picture.
   */
  fetchPicture(req: PictureRequest): Promise<string>
  /** Frees the memory behind an address `fetchPicture` gave. */
  releasePicture(localUrl: string): void
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  cancelText?: string
  cancelColor?: string
  confirmText?: string
  confirmColor?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface FeedbackPort {
  /** A text-only toast, centred. */
  toast(text: string, duration: number): void
  /** A modal dialog; resolves with the button the user chose. */
  modal(options: ModalOptions): Promise<ModalResult>
  /** The loading indicator; `mask` blocks touches on the screen while it is up. */
  showLoading(title: string, mask: boolean): void
  hideLoading(): void
  /** A list of choices from the bottom; resolves with the chosen index, rejects when dismissed. */
  actionSheet(items: string[]): Promise<number>
  /** The pictures full-screen, starting at `current`. */
  previewImage(urls: string[], current?: number): void
}

export interface SafeAreaInsets {
  top: number
  right: number
  bottom: number
  left: number
}

export interface SystemInfo {
  /** "ios", "android", "windows", "mac", "linux" or "other". */
  platform: string
  model: string
  /** The system with its version, such as "Android 14". */
  system: string
  /** The system's version alone, such as "14". */
  version: string
  /** Height of the status bar in CSS pixels (0 where the app is not drawn under it). */
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
  safeAreaInsets: SafeAreaInsets
  /** A random identifier of this installation, kept in storage. */
  deviceId: string
}

export interface DevicePort {
  /** Read at once; throws a PlatformError when the information cannot be read. */
  getSystemInfo(): SystemInfo
  /** The anonymous advertising identifier; rejects where the platform has none. */
  getAdvertisingId(): Promise<string>
  /** Colours of the status bar: its text colour and its background (the page's theme colour). */
  setStatusBarColor(frontColor: string, backgroundColor: string): void
  /** Loads a font face; resolves when it is ready, rejects when it cannot be loaded. */
  loadFontFace(family: string, source: string): Promise<void>
}

export interface ChosenImage {
  /** A local address of the picture, good for `<img src>` and for `http.upload`. */
  path: string
  file: File
}

export interface ChooseImageOptions {
  /** Where the picture comes from; both by default. */
  sourceType?: ('camera' | 'album')[]
  count?: number
}

export interface MediaPort {
  /** Rejects with `{ errMsg: 'chooseImage:fail cancel' }` when the user chooses nothing. */
  chooseImage(options?: ChooseImageOptions): Promise<ChosenImage[]>
  /**
   * Releases a chosen picture's local path once nothing shows it any more; the path then no longer
   * works. Any other text is left alone. An upload already started keeps its file.
   */
  revokeImage(path: string): void
}

/** State kept with each address entry, so the stack knows which screen an entry belongs to. */
export interface AddressState {
  key: number
  depth: number
}

export interface AddressPort {
  /** The current address fragment without "#", such as "/pages/index/index?x=1"; "" when none. */
  read(): string
  readState(): AddressState | null
  push(fragment: string, state: AddressState): void
  replace(fragment: string, state: AddressState): void
  /** Moves through the address history; arrivals are reported to `onPop`. */
  go(delta: number): void
  /** Called when the user moves through the address history (the browser's back button). */
  onPop(listener: (fragment: string, state: AddressState | null) => void): () => void
  /** The title the browser shows for the page (its tab, its history). */
  setTitle(title: string): void
}

export interface FramePort {
  /**
   * Calls `listener` for messages that a frame of this app's own origin posts to the page.
   * Returns the function that stops listening.
   */
  onFrameMessage(source: () => unknown, listener: (data: unknown) => void): () => void
}

export interface PictureOptions {
  /** Width of the picture in CSS pixels; the element is drawn at this width. */
  width: number
  /** Device pixels per CSS pixel of the PNG (2 for a sharp picture on a phone). */
  scale: number
  /** Drawn under the element where it is transparent. */
  backgroundColor: string
}

/** How a picture was handed to the user. */
export type SaveOutcome = 'shared' | 'downloaded' | 'cancelled'

export interface PicturePort {
  /**
   * Draws `element` as it is shown into a PNG, leaving out every descendant marked
   * `data-picture="skip"`. Charts are drawn from their own canvases. Rejects when the browser
   * cannot draw it.
   */
  capture(element: unknown, options: PictureOptions): Promise<Blob>
  /** Loads what drawing a picture needs when the browser is idle, ahead of the first picture. */
  prepare(): void
  /**
   * Hands a picture to the user: through the system share sheet where the browser can share files
   * ("cancelled" when the user closes it), else as a download of `fileName`.
   */
  save(picture: Blob, fileName: string, title: string): Promise<SaveOutcome>
  /** Opens the browser's print dialog for the page. */
  print(): void
}

/** A file the user picked, read only when asked. */
export interface ChosenFile {
  name: string
  /** Bytes. */
  size: number
  read(): Promise<ArrayBuffer>
}

export interface FilesPort {
  /**
   * Lets the user pick one file of the types `accept` names (as an `<input accept>`); rejects
   * with `{ errMsg: 'chooseFile:fail cancel' }` when the user picks none.
   */
  chooseFile(accept: string): Promise<ChosenFile>
  /** Hands a file made by the app to the user as a download of `fileName`. */
  save(file: Blob, fileName: string): void
}

export interface Platform {
  files: FilesPort
  picture: PicturePort
  storage: StoragePort
  http: HttpPort
  feedback: FeedbackPort
  device: DevicePort
  media: MediaPort
  address: AddressPort
  frames: FramePort
}
