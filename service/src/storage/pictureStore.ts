import path from 'node:path'
import type { Config } from '../config.js'
import { FolderStore, type ObjectStore } from './objectStore.js'
import { S3Store } from './s3Store.js'

/** The store the settings name: the data folder by default, or the S3-compatible bucket. */
export function openPictureStore(config: Pick<Config, 'dataDir' | 'storage'>): ObjectStore {
  if (config.storage.kind === 's3') return new S3Store(config.storage)
  return new FolderStore(path.resolve(config.dataDir))
}
