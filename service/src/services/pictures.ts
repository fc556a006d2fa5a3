import type { Db } from '../data/db.js'
import { uploadOwner } from '../data/uploads.js'
import { uploadNameFromAddress } from '../domain/pictures.js'
import { badInput } from '../errors.js'
import { storedUploadName } from '../storage/uploads.js'
import type { ObjectStore } from '../storage/objectStore.js'

/** The checks of a dish's picture address. */

/**
 * Whether a picture address may be stored: empty, one of the addresses kept from before (the
 * record's own picture, or that of the dish it was copied from), or the address of a picture
 * uploaded to this service that is still there. Anything else, such as a `blob:`, `file:` or
 * `data:` address that only exists on the phone, or an address elsewhere, may not.
 */
export async function isStorablePicture(uploads: ObjectStore, address: string, kept: readonly string[] = []): Promise<boolean> {
  return address === '' || kept.includes(address) || (await storedUploadName(uploads, address)) !== null
}

/** Refuses, with this message, a picture address that may not be stored. */
export async function checkPicture(uploads: ObjectStore, address: string, kept: readonly string[], message: string): Promise<void> {
  if (!(await isStorablePicture(uploads, address, kept))) throw badInput(message)
}

/**
 * Whether the address names a picture that another user uploaded here, which a dish of this
 * user may not show (pictures uploaded before uploads recorded their owner are nobody's).
 */
export async function isOthersPicture(db: Db, userId: string, address: string): Promise<boolean> {
  const name = uploadNameFromAddress(address)
  const owner = name ? await uploadOwner(db, name) : undefined
  return typeof owner === 'string' && owner !== userId
}
