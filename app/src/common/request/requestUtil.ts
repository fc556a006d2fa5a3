import { http, type HttpMethod } from '@/platform'
import { isRecord } from '@/common/session/guards'
import { tokenHeaders } from '@/common/session/persisted'
import { tipsUtils } from './tipsUtils'
import type { Code, Envelope } from '@contract'

/**
 * The service's answer to every request, as the service's contract defines it: `code` "10000" on
 * success (compared as text), `message` "success" on success, else a message for the user.
 */
export type { Envelope }

export type Prefix = 'app' | 'manage' | 'per' | 'webapp'

/** Network time-out of requests and uploads, in milliseconds. */
export const REQUEST_TIMEOUT = 60000

/** Shown once for a request that could not reach the service or got no envelope back. */
export const NETWORK_FAILURE_TOAST = '网络异常，请稍后重试'

/** The result codes the request layer acts on; their values are the contract's (`Code`), checked by the compiler. */
export const Codes: { readonly success: typeof Code.success; readonly loginExpired: typeof Code.loginExpired; readonly ignored: typeof Code.noLogin } = {
  success: '10000',
  loginExpired: '20006',
  ignored: '20007',
}

/**
 * A request that ended without success: `envelope` is the service's answer (or the body when it
 * was not an envelope). The user has already been told whatever there was to tell.
 */
export type RequestFailure = Envelope | unknown

function configuredBase(): string | undefined {
  return import.meta.env.VITE_SERVICE_BASE_URL || undefined
}

/**
 * What the app does when the service answers that the login has expired. The app installs it at
 * start (`shell/loginExpiry.ts`), so this layer knows neither the stores nor the screens.
 */
let loginExpired: () => void = () => undefined

/** Installs what an expired login does; returns the one it replaced. */
export function onLoginExpired(handler: () => void): () => void {
  const previous = loginExpired
  loginExpired = handler
  return previous
}

/**
 * The words a caller may give its failures; the result codes are applied the same either way.
 * An empty text shows nothing (the caller then says what its screen says).
 */
export interface FailureWording {
  /** For a request that cannot reach the service or gets no envelope back; `NETWORK_FAILURE_TOAST` by default. */
  networkFailure?: string
  /** For a refusal, from the service's message ("" when it gave none); the message itself by default. */
  refusal?: (message: string) => string
}

function say(text: string): void {
  if (text !== '') tipsUtils.toast(text)
}

function hasMessageText(value: unknown): boolean {
  return isRecord(value) && typeof value.message === 'string' && value.message !== ''
}

/** An envelope: a record with a code, or at least a message. The body is whatever the network gave, so it is checked. */
function isEnvelope(value: unknown): value is Envelope {
  return isRecord(value) && (value.code !== undefined || hasMessageText(value))
}

/**
 * Whether a failed request was refused by the service: its answer is an envelope with a failure
 * code, but not an expired login (already handled) and not a code that shows nothing.
 */
export function isRefusal(failure: unknown): failure is Envelope {
  if (!isEnvelope(failure)) return false
  const code = String(failure.code)
  return code !== Codes.success && code !== Codes.loginExpired && code !== Codes.ignored
}

/**
 * The result codes, the same for every request and upload. Completes with the envelope on
 * "10000". Fails with the envelope otherwise, after toasting its message; "20006" first does what
 * an expired login does (`onLoginExpired`), "20007" shows nothing. A body that is not an envelope
 * (empty, an error page, a record with neither code nor message) fails with the body after one
 * network toast, so an offline user is not left waiting.
 */
function settle<T>(answer: unknown, wording: FailureWording): Envelope<T> {
  if (!isEnvelope(answer)) {
    say(wording.networkFailure ?? NETWORK_FAILURE_TOAST)
    throw answer
  }
  // A record without a code but with a message is a failure like any other: its message is shown.
  const code = String(answer.code)
  if (code === Codes.success) return answer as Envelope<T>
  if (code === Codes.ignored) throw answer
  if (code === Codes.loginExpired) {
    loginExpired()
    throw answer
  }
  const message = hasMessageText(answer) ? answer.message : ''
  say(wording.refusal ? wording.refusal(message) : message)
  throw answer
}

export const requestUtil = {
  /** Start of every address: the service, then "catering/". */
  get baseUrl(): string {
    return http.serviceBaseUrl(configuredBase())
  },
  apiurl: '/api/',

  /** Headers of every request: the JSON content type, then every field of the stored token. */
  headers(): Record<string, string> {
    return { 'Content-Type': 'application/json', ...tokenHeaders() }
  },

  /**
   * Sends one request and applies the result codes (see `settle`). A request that cannot reach
   * the service fails with the platform's error after one toast `NETWORK_FAILURE_TOAST`.
   */
  async urlRequest<T = unknown>(path: string, body?: unknown, method: 'get' | 'post' = 'get', prefix: Prefix = 'app'): Promise<Envelope<T>> {
    let response
    try {
      response = await http.request({
        url: requestUtil.baseUrl + prefix + requestUtil.apiurl + path,
        method: method.toUpperCase() as HttpMethod,
        headers: requestUtil.headers(),
        data: body,
        timeout: REQUEST_TIMEOUT,
      })
    } catch (error) {
      tipsUtils.toast(NETWORK_FAILURE_TOAST)
      throw error
    }
    return settle<T>(response.data, {})
  },

  /**
   * Uploads the picture at `filePath` (as `media.chooseImage` gave it) as the form field "file",
   * with the stored token's fields as headers, and applies the same result codes as every request:
   * an expired login during an upload ends the login like any other. Fails with the platform's
   * error in transport, and with the text when the answer is not JSON; both after the network
   * toast. `wording` gives the screen's own words for a refusal or a lost upload.
   */
  async upload<T = unknown>(path: string, filePath: string, prefix: Prefix = 'webapp', wording: FailureWording = {}): Promise<Envelope<T>> {
    const networkFailure = wording.networkFailure ?? NETWORK_FAILURE_TOAST
    let response
    try {
      response = await http.upload({
        url: requestUtil.baseUrl + prefix + requestUtil.apiurl + path,
        filePath,
        name: 'file',
        headers: { 'content-type': 'multipart/form-data', ...tokenHeaders() },
        timeout: REQUEST_TIMEOUT,
      })
    } catch (error) {
      say(networkFailure)
      throw error
    }
    let answer: unknown
    try {
      answer = JSON.parse(response.data)
    } catch {
      say(networkFailure)
      throw { errMsg: 'uploadFile:fail the answer is not JSON', data: response.data }
    }
    return settle<T>(answer, wording)
  },
}

export const urlRequest = requestUtil.urlRequest

export default requestUtil
