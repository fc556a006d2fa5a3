import type { FastifyInstance } from 'fastify'
import { badInput } from '../../errors.js'

/**
 * A new picture of a profile or an authentication must be one that this user uploaded here: never
 * a path on the phone, an address elsewhere, or another user's upload. A picture kept from before
 * passes.
 */
export async function checkOwnPicture(app: FastifyInstance, userId: string, address: string, before: string, message: string): Promise<void> {
  if (address === '' || address === before) return
  if (!(await app.services.uploads.isOwnUpload(userId, address))) throw badInput(message)
}
