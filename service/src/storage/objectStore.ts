import fs from 'node:fs/promises'
import path from 'node:path'

/** A stored object as a listing shows it. */
export interface StoredObject {
  key: string
  /** When it was written, in ms since the epoch. */
  modifiedAt: number
}

/**
 * Where the service keeps the files it is sent (uploaded pictures): a small store of objects
 * by key. Keys are `<folder>/<name>` with names the service made itself (see
 * `uploadNamePattern`), never text from a request. The local folder is the default; an
 * S3-compatible object store lets several instances share one set of files.
 */
export interface ObjectStore {
  /** Writes the object; `modifiedAt` is its time on the service's clock where the store can keep one. */
  put(key: string, content: Buffer, modifiedAt: number): Promise<void>
  /** The object's content, or null when there is none under the key. */
  get(key: string): Promise<Buffer | null>
  exists(key: string): Promise<boolean>
  /** Removes the object; a missing one is no error. */
  remove(key: string): Promise<void>
  /** Every object whose key starts with `prefix`. */
  list(prefix: string): Promise<StoredObject[]>
}

const keyPattern = /^[a-z]+\/[0-9A-Za-z._-]+$/

/** Keys are made by the service; anything else is a fault of the caller, not a path to follow. */
export function checkKey(key: string): string {
  if (!keyPattern.test(key) || key.includes('..')) throw new Error(`not an object key: ${key}`)
  return key
}

/** Objects as files under a folder: `<root>/<folder>/<name>`. */
export class FolderStore implements ObjectStore {
  constructor(readonly root: string) {}

  private file(key: string): string {
    return path.join(this.root, checkKey(key))
  }

  async put(key: string, content: Buffer, modifiedAt: number): Promise<void> {
    const file = this.file(key)
    await fs.mkdir(path.dirname(file), { recursive: true })
    await fs.writeFile(file, content, { flag: 'wx' }).catch(async (error: { code?: string }) => {
      // A write that failed midway (a full disk) leaves an empty or cut-off file: it goes. A
      // name that was taken already was never ours to remove.
      if (error.code !== 'EEXIST') await fs.rm(file, { force: true })
      throw error
    })
    const at = new Date(modifiedAt)
    await fs.utimes(file, at, at)
  }

  async get(key: string): Promise<Buffer | null> {
    try {
      return await fs.readFile(this.file(key))
    } catch (error) {
      if ((error as { code?: string }).code === 'ENOENT' || (error as { code?: string }).code === 'EISDIR') return null
      throw error
    }
  }

  async exists(key: string): Promise<boolean> {
    const stat = await fs.stat(this.file(key)).catch(() => null)
    return stat?.isFile() ?? false
  }

  async remove(key: string): Promise<void> {
    await fs.rm(this.file(key), { force: true })
  }

  async list(prefix: string): Promise<StoredObject[]> {
    const folder = prefix.replace(/\/$/, '')
    const dir = path.join(this.root, folder)
    const names = await fs.readdir(dir).catch((error: { code?: string }) => {
      if (error.code === 'ENOENT') return [] as string[]
      throw error
    })
    const found: StoredObject[] = []
    for (const name of names) {
      const stat = await fs.stat(path.join(dir, name)).catch(() => null)
      if (stat?.isFile()) found.push({ key: `${folder}/${name}`, modifiedAt: stat.mtimeMs })
    }
    return found
  }
}
