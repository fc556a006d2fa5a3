import type { FastifyInstance } from 'fastify'
import { isUploadOf } from '../../data/uploads.js'
import { badInput } from '../../errors.js'
import { storedUploadName } from '../../storage/uploads.js'

/**
 * A new picture of a profile or an authentication must be one that this user uploaded here: never
 * a path on the phone, an address elsewhere, or another user's upload. A picture kept from before
 * passes.
 */
export async function checkOwnPicture(app: FastifyInstance, userId: string, address: string, before: string, message: string): Promise<void> {
  if (address === '' || address === before) return
  const name = await storedUploadName(app.pictures, address)
  if (!name || !(await isUploadOf(app.db, name, userId))) throw badInput(message)
}
