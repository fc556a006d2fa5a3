import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadObjectCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
  type ListObjectsV2CommandOutput,
} from '@aws-sdk/client-s3'
import { checkKey, type ObjectStore, type StoredObject } from './objectStore.js'

/** Settings of an S3-compatible object store. */
export interface S3Settings {
  bucket: string
  /** Region of the bucket; stores that have none take any name. */
  region: string
  /** Address of a store other than the default one of the client (an S3-compatible service). */
  endpoint?: string
  /** Addresses the bucket in the path instead of the host name, as most compatible stores want. */
  forcePathStyle: boolean
  /** Put before every key, so that one bucket can hold several services' files. */
  prefix: string
}

/** Just what the store sends: the client's one call. */
export interface S3Sender {
  send(command: PutObjectCommand | GetObjectCommand | HeadObjectCommand | DeleteObjectCommand | ListObjectsV2Command): Promise<unknown>
}

const contentTypes: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp' }

function isMissing(error: unknown): boolean {
  const e = error as { name?: string; $metadata?: { httpStatusCode?: number } }
  return e.name === 'NoSuchKey' || e.name === 'NotFound' || e.$metadata?.httpStatusCode === 404
}

/**
 * Objects in an S3-compatible bucket. Credentials come the way the client library reads them
 * (AWS_ACCESS_KEY_ID and AWS_SECRET_ACCESS_KEY, a profile, or the machine's role). The time of
 * an object is the store's own time of writing.
 */
export class S3Store implements ObjectStore {
  private readonly client: S3Sender

  constructor(
    private readonly settings: S3Settings,
    client?: S3Sender,
  ) {
    this.client =
      client ??
      new S3Client({
        region: settings.region,
        ...(settings.endpoint ? { endpoint: settings.endpoint } : {}),
        forcePathStyle: settings.forcePathStyle,
      })
  }

  private key(key: string): string {
    return this.settings.prefix + checkKey(key)
  }

  async put(key: string, content: Buffer, modifiedAt: number): Promise<void> {
    await this.client.send(
      new PutObjectCommand({
        Bucket: this.settings.bucket,
        Key: this.key(key),
        Body: content,
        ContentType: contentTypes[key.split('.').pop() ?? ''] ?? 'application/octet-stream',
        Metadata: { 'uploaded-at': String(modifiedAt) },
      }),
    )
  }

  async get(key: string): Promise<Buffer | null> {
    try {
      const answer = (await this.client.send(new GetObjectCommand({ Bucket: this.settings.bucket, Key: this.key(key) }))) as {
        Body?: { transformToByteArray(): Promise<Uint8Array> }
      }
      return answer.Body ? Buffer.from(await answer.Body.transformToByteArray()) : null
    } catch (error) {
      if (isMissing(error)) return null
      throw error
    }
  }

  async exists(key: string): Promise<boolean> {
    try {
      await this.client.send(new HeadObjectCommand({ Bucket: this.settings.bucket, Key: this.key(key) }))
      return true
    } catch (error) {
      if (isMissing(error)) return false
      throw error
    }
  }

  async remove(key: string): Promise<void> {
    await this.client.send(new DeleteObjectCommand({ Bucket: this.settings.bucket, Key: this.key(key) }))
  }

  async list(prefix: string): Promise<StoredObject[]> {
    const found: StoredObject[] = []
    let token: string | undefined
    do {
      const page = (await this.client.send(
        new ListObjectsV2Command({ Bucket: this.settings.bucket, Prefix: this.settings.prefix + prefix, ContinuationToken: token }),
      )) as ListObjectsV2CommandOutput
      for (const item of page.Contents ?? []) {
        if (!item.Key) continue
        found.push({ key: item.Key.slice(this.settings.prefix.length), modifiedAt: item.LastModified?.getTime() ?? 0 })
      }
      token = page.IsTruncated ? page.NextContinuationToken : undefined
    } while (token)
    return found
  }
}
