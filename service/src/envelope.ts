/** The answer of every operation: a result code, a message and the data. */
export interface Envelope<T = unknown> {
  code: string
  message: string
  data: T
}

export function ok<T>(data: T, message = 'success'): Envelope<T> {
  return { code: '10000', message, data }
}
