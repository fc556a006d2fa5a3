import type { HttpPort, HttpRequest, PictureRequest, PlatformError, UploadRequest } from '../types'
import { fileForPath } from './media'

function failure(operation: string, error: unknown): PlatformError {
  if (error instanceof DOMException && error.name === 'AbortError') return { errMsg: `${operation}:fail timeout` }
  const reason = error instanceof Error ? error.message : String(error)
  return { errMsg: `${operation}:fail ${reason}` }
}

/** GET requests carry their record as query parameters, each value encoded. */
export function withQuery(url: string, data: unknown): string {
  if (!data || typeof data !== 'object') return url
  const pairs = Object.entries(data as Record<string, unknown>)
    .filter(([, value]) => value !== undefined)
    .map(([key, value]) => {
      const text = value !== null && typeof value === 'object' ? JSON.stringify(value) : String(value)
      return `${encodeURIComponent(key)}=${encodeURIComponent(text)}`
    })
  if (pairs.length === 0) return url
  return url + (url.includes('?') ? '&' : '?') + pairs.join('&')
}

export function parseBody(text: string): unknown {
  if (text === '') return ''
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

async function withTimeout<T>(timeout: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeout)
  try {
    return await run(controller.signal)
  } finally {
    clearTimeout(timer)
  }
}

async function request(req: HttpRequest) {
  const isGet = req.method === 'GET'
  const url = isGet ? withQuery(req.url, req.data) : req.url
  try {
    return await withTimeout(req.timeout, async (signal) => {
      const response = await fetch(url, {
        method: req.method,
        headers: req.headers,
        body: isGet || req.data === undefined ? undefined : JSON.stringify(req.data),
        signal,
      })
      return { statusCode: response.status, data: parseBody(await response.text()) }
    })
  } catch (error) {
    throw failure('request', error)
  }
}

async function upload(req: UploadRequest) {
  try {
    return await withTimeout(req.timeout, async (signal) => {
      const file = fileForPath(req.filePath) ?? (await (await fetch(req.filePath, { signal })).blob())
      const form = new FormData()
      form.append(req.name, file, file instanceof File ? file.name : 'upload')
      // The browser writes the multipart content type itself, with the boundary the body needs.
      const headers = Object.fromEntries(Object.entries(req.headers).filter(([name]) => name.toLowerCase() !== 'content-type'))
      const response = await fetch(req.url, { method: 'POST', headers, body: form, signal })
      return { statusCode: response.status, data: await response.text() }
    })
  } catch (error) {
    throw failure('uploadFile', error)
  }
}

async function fetchPicture(req: PictureRequest): Promise<string> {
  try {
    return await withTimeout(req.timeout, async (signal) => {
      const response = await fetch(req.url, { headers: req.headers, signal, cache: 'no-store' })
      const type = response.headers.get('content-type') ?? ''
      if (!response.ok || !type.startsWith('image/')) throw new Error(`no picture (${response.status})`)
      return URL.createObjectURL(await response.blob())
    })
  } catch (error) {
    throw failure('fetchPicture', error)
  }
}

function releasePicture(localUrl: string): void {
  if (localUrl.startsWith('blob:')) URL.revokeObjectURL(localUrl)
}

function serviceBaseUrl(configured?: string): string {
  if (configured) return configured.endsWith('/') ? configured : `${configured}/`
  return new URL('catering/', document.baseURI).href
}

export function createBrowserHttp(): HttpPort {
  return { request, upload, serviceBaseUrl, fetchPicture, releasePicture }
}
