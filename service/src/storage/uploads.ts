import fs from 'node:fs/promises'
import { mkdirSync } from 'node:fs'
import path from 'node:path'
import { randomBytes } from 'node:crypto'
import { privateNameFromAddress, privatePicturePath, uploadNameFromAddress, uploadNamePattern, type PictureKind } from '../domain/pictures.js'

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

/**
 * Where the pictures of authentications are kept: `<dataDir>/private`, beside the upload folder
 * and never served as files, only by the route that checks the owner's login.
 */
export function privateDir(dataDir: string): string {
  const dir = path.join(dataDir, 'private')
  mkdirSync(dir, { recursive: true, mode: 0o700 })
  return dir
}

/** The file of a private picture named by its address, or null. */
export async function privateFile(dir: string, address: string): Promise<string | null> {
  const name = privateNameFromAddress(address)
  if (!name) return null
  const file = path.join(dir, name)
  try {
    return (await fs.stat(file)).isFile() ? file : null
  } catch {
    return null
  }
}

/** Copies an uploaded picture into the private folder and answers its private address. */
export async function copyToPrivate(uploads: string, privates: string, address: string): Promise<string> {
  const name = uploadNameFromAddress(address)
  const file = await uploadFile(uploads, address)
  if (!name || !file) throw new Error(`no stored picture at ${address}`)
  await fs.copyFile(file, path.join(privates, name))
  return privatePicturePath + name
}

/** Removes the private pictures behind these addresses; other addresses are left. */
export async function removePrivatePictures(dir: string, addresses: string[]): Promise<void> {
  for (const address of addresses) {
    const file = await privateFile(dir, address)
    if (file) await fs.rm(file, { force: true })
  }
}
