/** Result codes of the envelope. */
export const Code = {
  success: '10000',
  badInput: '40000',
  /** A sent token that is invalid or expired, or an operation that needs a login called without one. */
  loginExpired: '20006',
  /** An optional read (such as the current user) without a token: the app ignores it silently. */
  noLogin: '20007',
  notFound: '40400',
  forbidden: '40300',
  conflict: '40900',
  tooLarge: '41300',
  tooMany: '42900',
  serverFault: '50000',
} as const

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
