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

/**
 * Stores a picture under a new random name and answers the name. The file's time is the upload
 * time on the service's clock (`now`), which the sweep of unused uploads compares with.
 */
export async function saveUpload(dir: string, content: Buffer, kind: PictureKind, now = Date.now()): Promise<string> {
  const name = `${randomBytes(16).toString('hex')}.${kind.extension}`
  const file = path.join(dir, name)
  await fs.writeFile(file, content, { flag: 'wx' })
  const at = new Date(now)
  await fs.utimes(file, at, at)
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
 * Removes the stored pictures that were last written before `olderThan` (ms since the epoch)
 * and whose names are not among `inUse`; answers how many went. Files of other names in the
 * folder are left alone. `inUse` is asked for only when there is something old to check.
 */
export async function sweepUploads(dir: string, olderThan: number, inUse: () => Promise<Iterable<string>>): Promise<number> {
  const old: string[] = []
  for (const name of await fs.readdir(dir)) {
    if (!uploadNamePattern.test(name)) continue
    const stat = await fs.stat(path.join(dir, name)).catch(() => null)
    if (stat?.isFile() && stat.mtimeMs < olderThan) old.push(name)
  }
  if (old.length === 0) return 0
  const used = new Set([...(await inUse())].map(uploadNameFromAddress))
  let removed = 0
  for (const name of old) {
    if (used.has(name)) continue
    await fs.rm(path.join(dir, name), { force: true })
    removed += 1
  }
  return removed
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
