import fs from 'node:fs/promises'
import { mkdirSync } from 'node:fs'
import path from 'node:path'
import { randomBytes } from 'node:crypto'
import { uploadNameFromAddress, uploadNamePattern, type PictureKind } from '../domain/pictures.js'

/** Where uploaded pictures are kept: `<dataDir>/uploads`, created when missing. */
export function uploadsDir(dataDir: string): string {
  const dir = path.join(dataDir, 'uploads')
  mkdirSync(dir, { recursive: true })
  return dir
}

/** The address at which a stored picture is served. */
export const uploadAddress = (name: string) => `/uploads/${name}`

/** Stores a picture under a new random name and answers the name. */
export async function saveUpload(dir: string, content: Buffer, kind: PictureKind): Promise<string> {
  const name = `${randomBytes(16).toString('hex')}.${kind.extension}`
  await fs.writeFile(path.join(dir, name), content, { flag: 'wx' })
  return name
}

/**
 * The file of a stored picture named by its address, or null when the address names no stored
 * picture. Only names of the form the service gives out are looked up, so an address cannot
 * reach outside the upload folder.
 */
export async function uploadFile(dir: string, address: string): Promise<string | null> {
  const name = uploadNameFromAddress(address)
  if (!name || !uploadNamePattern.test(name)) return null
  const file = path.join(dir, name)
  try {
    const stat = await fs.stat(file)
    return stat.isFile() ? file : null
  } catch {
    return null
  }
}

/** Removes the stored pictures behind these addresses; addresses of anything else are left. */
export async function removeUploads(dir: string, addresses: string[]): Promise<void> {
  for (const address of addresses) {
    const file = await uploadFile(dir, address)
    if (file) await fs.rm(file, { force: true })
  }
}
