import { randomUUID } from 'node:crypto'
import fs from 'node:fs/promises'
import path from 'node:path'

/**
 * True when a small file can be written to the folder, synced to the disk and removed: a full
 * disk, a folder made read-only or one that is gone all answer false.
 */
export async function folderWritable(dir: string): Promise<boolean> {
  const file = path.join(dir, `.ready-${randomUUID()}`)
  let handle: fs.FileHandle | undefined
  try {
    handle = await fs.open(file, 'wx')
    await handle.writeFile('ready\n')
    await handle.sync()
    return true
  } catch {
    return false
  } finally {
    await handle?.close().catch(() => undefined)
    await fs.rm(file, { force: true }).catch(() => undefined)
  }
}
