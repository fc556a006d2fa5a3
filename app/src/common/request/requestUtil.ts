import { http, type HttpMethod } from '@/platform'
import { isRecord, tokenHeaders } from '@/store/persisted'
import { useUserStore } from '@/store/user'
import { jumpUtils } from '@/utils/jumpUtils'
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
   * Sends one request and applies the result codes. Completes with the envelope on "10000". Fails
   * with the envelope otherwise, after toasting its message; "20006" first ends the login in the
   * stores and in storage (the user store's `expireLogin`) and opens the SMS login, "20007" shows
   * nothing. A request that cannot reach the service fails with the platform's error, and a body
   * that is not an envelope (empty, an error page, a record with neither code nor message) fails
   * with the body; both after one toast `NETWORK_FAILURE_TOAST`, so an offline user is not left
   * waiting.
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
    const envelope = response.data
    const hasMessage = isRecord(envelope) && typeof envelope.message === 'string' && envelope.message !== ''
    if (!isRecord(envelope) || (envelope.code === undefined && !hasMessage)) {
      tipsUtils.toast(NETWORK_FAILURE_TOAST)
      throw envelope
    }
    // A record without a code but with a message is a failure like any other: its message is shown.
    const code = String(envelope.code)
    if (code === Codes.success) return envelope as unknown as Envelope<T>
    if (code === Codes.ignored) throw envelope
    if (code === Codes.loginExpired) {
      useUserStore().expireLogin()
      tipsUtils.toast('登录已过期')
      jumpUtils('push', '/pages/login/phoneLogin')
      throw envelope
    }
    if (hasMessage) tipsUtils.toast(envelope.message as string)
    throw envelope
  },
}

export const urlRequest = requestUtil.urlRequest

export default requestUtil
