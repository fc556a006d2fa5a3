import { Code } from './schemas/envelope.js'

/** Result codes of the envelope, defined with the envelope in the schemas. */
export { Code }

/**
 * A failure whose code and Chinese message may be shown to the user. Anything else thrown in a
 * route is a server fault and its text never leaves the service.
 */
export class PublicError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly status: number = 400,
  ) {
    super(message)
  }
}

export const badInput = (message: string) => new PublicError(Code.badInput, message, 400)
export const notFound = (message: string) => new PublicError(Code.notFound, message, 404)
export const loginExpired = (message = '登录已过期，请重新登录') => new PublicError(Code.loginExpired, message, 401)
export const tooMany = (message: string) => new PublicError(Code.tooMany, message, 429)
