import { Code, type Envelope } from './schemas/envelope.js'

export type { Envelope }

export function ok<T>(data: T, message = 'success'): Envelope<T> {
  return { code: Code.success, message, data }
}
