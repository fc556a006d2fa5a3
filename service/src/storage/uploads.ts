import { randomBytes } from 'node:crypto'
import { privateNameFromAddress, privatePicturePath, uploadNameFromAddress, uploadNamePattern, type PictureKind } from '../domain/pictures.js'
import type { ObjectStore } from './objectStore.js'

/** The folder of the store that holds uploaded pictures. */
const folder = 'uploads'
const keyOf = (name: string) => `${folder}/${name}`

/** The address at which a stored picture is served. */
export const uploadAddress = (name: string) => `/uploads/${name}`

/**
 * Stores a picture under a new random name and answers the name. Its time is the upload time
 * on the service's clock (`now`), which the sweep of unused uploads compares with.
 */
export async function saveUpload(store: ObjectStore, content: Buffer, kind: PictureKind, now = Date.now()): Promise<string> {
  const name = `${randomBytes(16).toString('hex')}.${kind.extension}`
  await store.put(keyOf(name), content, now)
  return name
}

/**
 * The name of the stored picture an address names, or null when it names none. Only names of
 * the form the service gives out are looked up, so an address cannot reach anything else.
 */
export async function storedUploadName(store: ObjectStore, address: string): Promise<string | null> {
  const name = uploadNameFromAddress(address)
  if (!name || !uploadNamePattern.test(name)) return null
  return (await store.exists(keyOf(name))) ? name : null
}

/** The content of the stored picture an address names, or null. */
export async function readUpload(store: ObjectStore, address: string): Promise<Buffer | null> {
  const name = uploadNameFromAddress(address)
  if (!name || !uploadNamePattern.test(name)) return null
  return store.get(keyOf(name))
}

/** Removes the stored pictures behind these addresses; addresses of anything else are left. */
export async function removeUploads(store: ObjectStore, addresses: string[]): Promise<void> {
  for (const address of addresses) {
    const name = uploadNameFromAddress(address)
    if (name && uploadNamePattern.test(name)) await store.remove(keyOf(name))
  }
}

/**
 * Removes the stored pictures that were written before `olderThan` (ms since the epoch) and
 * whose names are not among `inUse`; answers how many went. Objects of other names are left
 * alone. `inUse` is asked for only when there is something old to check.
 */
export async function sweepUploads(store: ObjectStore, olderThan: number, inUse: () => Promise<Iterable<string>>): Promise<number> {
  const old = (await store.list(`${folder}/`))
    .map((object) => ({ name: object.key.slice(folder.length + 1), modifiedAt: object.modifiedAt }))
    .filter((object) => uploadNamePattern.test(object.name) && object.modifiedAt < olderThan)
  if (old.length === 0) return 0
  const used = new Set([...(await inUse())].map(uploadNameFromAddress))
  let removed = 0
  for (const { name } of old) {
    if (used.has(name)) continue
    await store.remove(keyOf(name))
    removed += 1
  }
  return removed
}

/**
 * The pictures of authentications are kept under their own folder of the store, which no route
 * serves as files: only the route that checks the owner's login reads them.
 */
const privateFolder = 'private'
const privateKeyOf = (name: string) => `${privateFolder}/${name}`

/** Copies an uploaded picture among the private ones and answers its private address. */
export async function copyToPrivate(store: ObjectStore, address: string, now = Date.now()): Promise<string> {
  const name = uploadNameFromAddress(address)
  const content = name && uploadNamePattern.test(name) ? await store.get(keyOf(name)) : null
  if (!name || !content) throw new Error(`no stored picture at ${address}`)
  // the same upload may stand for both sides of a card
  if (!(await store.exists(privateKeyOf(name)))) await store.put(privateKeyOf(name), content, now)
  return privatePicturePath + name
}

/** The content of the private picture an address names, or null. */
export async function readPrivatePicture(store: ObjectStore, address: string): Promise<Buffer | null> {
  const name = privateNameFromAddress(address)
  return name ? store.get(privateKeyOf(name)) : null
}

/** Removes the private pictures behind these addresses; other addresses are left. */
export async function removePrivatePictures(store: ObjectStore, addresses: string[]): Promise<void> {
  for (const address of addresses) {
    const name = privateNameFromAddress(address)
    if (name) await store.remove(privateKeyOf(name))
  }
}
