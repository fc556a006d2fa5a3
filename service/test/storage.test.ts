import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadObjectCommand,
  ListObjectsV2Command,
  PutObjectCommand,
} from '@aws-sdk/client-s3'
import { FolderStore, type ObjectStore } from '../src/storage/objectStore.js'
import { S3Store, type S3Sender } from '../src/storage/s3Store.js'
import { buildApp } from '../src/app.js'
import { testConfig } from './helper.js'
import { createUserWithToken, uploadPicture } from './accounts.js'

const ticket = fs.readFileSync(path.join(import.meta.dirname, 'fixtures', 'mealTicket.png'))

/**
 * A bucket in memory that answers the client's commands as an S3 service does: a missing key
 * fails with NoSuchKey (get) or NotFound (head), and listings come in pages of two.
 */
function fakeBucket(bucket: string) {
  const objects = new Map<string, { body: Buffer; at: Date; contentType?: string }>()
  const missing = (name: string) => Object.assign(new Error(name), { name, $metadata: { httpStatusCode: 404 } })
  const sender: S3Sender = {
    async send(command) {
      const key = 'Key' in command.input ? String(command.input.Key) : ''
      if (command.input.Bucket !== bucket) throw Object.assign(new Error('NoSuchBucket'), { name: 'NoSuchBucket' })
      if (command instanceof PutObjectCommand) {
        objects.set(key, { body: Buffer.from(command.input.Body as Buffer), at: new Date(), contentType: command.input.ContentType })
        return {}
      }
      if (command instanceof GetObjectCommand) {
        const found = objects.get(key)
        if (!found) throw missing('NoSuchKey')
        return { Body: { transformToByteArray: async () => new Uint8Array(found.body) } }
      }
      if (command instanceof HeadObjectCommand) {
        if (!objects.has(key)) throw missing('NotFound')
        return {}
      }
      if (command instanceof DeleteObjectCommand) {
        objects.delete(key)
        return {}
      }
      if (command instanceof ListObjectsV2Command) {
        const keys = [...objects.keys()].filter((key) => key.startsWith(command.input.Prefix ?? '')).sort()
        const from = Number(command.input.ContinuationToken ?? 0)
        const page = keys.slice(from, from + 2)
        const more = from + 2 < keys.length
        return {
          Contents: page.map((Key) => ({ Key, LastModified: objects.get(Key)?.at })),
          IsTruncated: more,
          NextContinuationToken: more ? String(from + 2) : undefined,
        }
      }
      throw new Error('unexpected command')
    },
  }
  return { sender, objects }
}

const folders: string[] = []
afterAll(() => {
  for (const dir of folders) fs.rmSync(dir, { recursive: true, force: true })
})

const stores: Array<[string, () => ObjectStore]> = [
  [
    'the local folder',
    () => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vireolo-store-'))
      folders.push(dir)
      return new FolderStore(dir)
    },
  ],
  ['the object store', () => new S3Store({ bucket: 'pictures', region: 'x', forcePathStyle: true, prefix: 'svc/' }, fakeBucket('pictures').sender)],
]

describe.each(stores)('pictures in %s', (_name, open) => {
  it('are written, read, listed and removed by key', async () => {
    const store = open()
    expect(await store.get('uploads/a.png')).toBeNull()
    expect(await store.exists('uploads/a.png')).toBe(false)
    expect(await store.list('uploads/')).toEqual([])

    for (const name of ['a.png', 'b.png', 'c.jpg']) await store.put(`uploads/${name}`, Buffer.from(name), Date.now())
    await store.put('private/d.png', Buffer.from('d'), Date.now())

    expect((await store.get('uploads/b.png'))?.toString()).toBe('b.png')
    expect(await store.exists('uploads/c.jpg')).toBe(true)
    const listed = await store.list('uploads/')
    expect(listed.map((object) => object.key).sort()).toEqual(['uploads/a.png', 'uploads/b.png', 'uploads/c.jpg'])
    expect(listed.every((object) => object.modifiedAt > 0)).toBe(true)

    await store.remove('uploads/b.png')
    await store.remove('uploads/never.png')
    expect(await store.exists('uploads/b.png')).toBe(false)
    expect((await store.list('uploads/')).length).toBe(2)
    expect((await store.list('private/')).map((object) => object.key)).toEqual(['private/d.png'])
  })

  it.each(['../secret', 'uploads/../../etc/passwd', 'uploads/a/b.png', '/abs.png', 'uploads/'])('refuse the key %s', async (key) => {
    const store = open()
    await expect(store.get(key)).rejects.toThrow(/not an object key/)
    await expect(store.put(key, Buffer.from('x'), 0)).rejects.toThrow(/not an object key/)
  })
})

describe('the object store', () => {
  it('keeps its objects under the prefix, with their content type, and passes on failures other than a missing key', async () => {
    const bucket = fakeBucket('pictures')
    const store = new S3Store({ bucket: 'pictures', region: 'x', forcePathStyle: true, prefix: 'svc/' }, bucket.sender)
    await store.put('uploads/a.png', ticket, 0)
    expect([...bucket.objects.keys()]).toEqual(['svc/uploads/a.png'])
    expect(bucket.objects.get('svc/uploads/a.png')?.contentType).toBe('image/png')

    const elsewhere = new S3Store({ bucket: 'other', region: 'x', forcePathStyle: true, prefix: '' }, bucket.sender)
    await expect(elsewhere.get('uploads/a.png')).rejects.toThrow('NoSuchBucket')
    await expect(elsewhere.exists('uploads/a.png')).rejects.toThrow('NoSuchBucket')
  })

  it('holds what the service uploads, serves it, and accepts it as a profile picture', async () => {
    const bucket = fakeBucket('pictures')
    const config = testConfig()
    const app = await buildApp({ config, pictures: new S3Store({ bucket: 'pictures', region: 'x', forcePathStyle: true, prefix: '' }, bucket.sender) })
    try {
      const user = await createUserWithToken(app)
      const address = await uploadPicture(app, ticket, user.headers)
      expect([...bucket.objects.keys()]).toEqual([`uploads/${address.split('/').pop()}`])
      expect(fs.existsSync(path.join(config.dataDir, 'uploads'))).toBe(false)

      const served = await app.inject({ method: 'GET', url: address })
      expect(served.statusCode).toBe(200)
      expect(served.headers['content-type']).toBe('image/png')
      expect(served.rawPayload.equals(ticket)).toBe(true)

      const edit = await app.inject({ method: 'POST', url: '/catering/app/api/person/edit', headers: user.headers, payload: { headImage: address } })
      expect(edit.json()).toMatchObject({ code: '10000' })
      expect((await app.inject({ method: 'GET', url: '/uploads/0123456789abcdef0123456789abcdef.png' })).statusCode).toBe(404)
    } finally {
      await app.close()
      fs.rmSync(config.dataDir, { recursive: true, force: true })
    }
  })
})
