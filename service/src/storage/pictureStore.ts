import path from 'node:path'
import type { Config } from '../config.js'
import { FolderStore, type ObjectStore } from './objectStore.js'

/**
 * The store the settings name: the data folder by default, or the S3-compatible bucket. The
 * object store's client library is loaded only when it is asked for: it is large.
 */
export async function openPictureStore(config: Pick<Config, 'dataDir' | 'storage'>): Promise<ObjectStore> {
  if (config.storage.kind === 's3') {
    const { S3Store } = await import('./s3Store.js')
    return new S3Store(config.storage)
  }
  return new FolderStore(path.resolve(config.dataDir))
}
