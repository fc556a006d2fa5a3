import type { Db } from '../data/db.js'
import { isUploadOf, recordUpload } from '../data/uploads.js'
import type { PictureKind } from '../domain/pictures.js'
import type { ObjectStore } from '../storage/objectStore.js'
import { removeUploads, saveUpload, storedUploadName, uploadAddress } from '../storage/uploads.js'

/** Uploaded pictures: stored with who uploaded them, and whose they are. Nothing is kept in memory. */
export class UploadService {
  constructor(
    private readonly db: Db,
    private readonly pictures: ObjectStore,
  ) {}

  /**
   * Stores an uploaded picture and its owner (null for an upload without a login); answers its
   * name. An upload whose owner could not be written is not kept either.
   */
  async keep(content: Buffer, kind: PictureKind, ownerId: string | null, now: number): Promise<string> {
    const name = await saveUpload(this.pictures, content, kind, now)
    try {
      await recordUpload(this.db, name, ownerId, now)
    } catch (error) {
      await removeUploads(this.pictures, [uploadAddress(name)]).catch(() => undefined)
      throw error
    }
    return name
  }

  /** Whether the address names a picture stored here that this user uploaded. */
  async isOwnUpload(userId: string, address: string): Promise<boolean> {
    const name = await storedUploadName(this.pictures, address)
    return name !== null && (await isUploadOf(this.db, name, userId))
  }
}
