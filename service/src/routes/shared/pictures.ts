import type { FastifyInstance } from 'fastify'
import { isUploadOf, uploadOwner } from '../../data/uploads.js'
import { privateNameFromAddress, uploadNameFromAddress } from '../../domain/pictures.js'
import { badInput } from '../../errors.js'
import { uploadFile, uploadsDir } from '../../storage/uploads.js'

/**
 * A new picture must be the address of a picture that this user uploaded here: never a path on
 * the phone, an address elsewhere, or another user's upload. A picture kept from before passes.
 */
export async function checkOwnPicture(app: FastifyInstance, userId: string, address: string, before: string, message: string): Promise<void> {
  if (address === '' || address === before) return
  const name = uploadNameFromAddress(address)
  const stored = name ? await uploadFile(uploadsDir(app.config.dataDir), address) : null
  if (!name || !stored || !(await isUploadOf(app.db, name, userId))) throw badInput(message)
}

/**
 * A dish's cover may be any picture address (the library's own pictures included, and pictures
 * uploaded before uploads recorded their owner), except a private picture or a picture that
 * another user uploaded here.
 */
export async function checkDishCover(app: FastifyInstance, userId: string, address: string, before: string): Promise<void> {
  if (address === before) return
  const name = uploadNameFromAddress(address)
  const owner = name ? await uploadOwner(app.db, name) : undefined
  if (privateNameFromAddress(address) || (typeof owner === 'string' && owner !== userId)) throw badInput('菜品图片无效，请重新上传')
}
