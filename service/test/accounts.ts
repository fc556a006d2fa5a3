import { randomUUID } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { createUser } from '../src/data/users.js'
import { insertToken } from '../src/data/tokens.js'
import { newToken, tokenPrefix } from '../src/domain/tokens.js'
import type { CodeChannel } from '../src/domain/codes.js'

export interface TestUser {
  userId: string
  /** The value of the `Authorization` header: "Bearer <token>". */
  authorization: string
  /** Ready to spread into `inject({ headers })`. */
  headers: { authorization: string }
}

let counter = 0

/**
 * A new user with a valid login token, made straight through the data layer. Each call gives
 * a different user (its own phone number); `fields` may set the phone, e-mail or user name.
 */
export async function createUserWithToken(
  app: FastifyInstance,
  fields: { phone?: string; email?: string; username?: string } = {},
): Promise<TestUser> {
  counter += 1
  const now = app.signIn.now()
  const user = await createUser(app.db, {
    id: randomUUID(),
    phone: fields.phone ?? `139${String(process.pid % 10000).padStart(4, '0')}${String(counter).padStart(4, '0')}`,
    email: fields.email,
    username: fields.username,
    createdAt: now,
  })
  const { token, hash } = newToken()
  await insertToken(app.db, { hash, userId: user.id, createdAt: now, expiresAt: now + app.config.tokenTtlSeconds * 1000 })
  const authorization = tokenPrefix + token
  return { userId: user.id, authorization, headers: { authorization } }
}

/**
 * Replaces the code senders by an inbox the test reads: `inbox.last(target)` is the last code
 * sent to a number or address, `inbox.count(target)` how many were sent.
 */
export function captureCodes(app: FastifyInstance) {
  const sent: Array<{ channel: CodeChannel; target: string; code: string }> = []
  app.signIn.senders = {
    sms: { send: async (target, code) => void sent.push({ channel: 'sms', target, code }) },
    email: { send: async (target, code) => void sent.push({ channel: 'email', target, code }) },
  }
  return {
    last(target: string): string {
      const found = sent.filter((s) => s.target === target).at(-1)
      if (!found) throw new Error(`no code was sent to ${target}`)
      return found.code
    },
    count: (target: string) => sent.filter((s) => s.target === target).length,
  }
}

/** A clock the test moves by hand; the service reads it for codes and tokens. */
export function fixClock(app: FastifyInstance, start = Date.UTC(2026, 0, 5, 9, 0, 0)) {
  let now = start
  app.signIn.now = () => now
  return {
    advance(ms: number) {
      now += ms
    },
    now: () => now,
  }
}

/** A multipart form holding one file, as the app's upload sends it. */
export function multipartFile(content: Buffer, options: { field?: string; filename?: string; type?: string } = {}) {
  const boundary = `----vireolo${Math.random().toString(16).slice(2)}`
  const head =
    `--${boundary}\r\nContent-Disposition: form-data; name="${options.field ?? 'file'}"; ` +
    `filename="${options.filename ?? 'picture.png'}"\r\nContent-Type: ${options.type ?? 'image/png'}\r\n\r\n`
  return {
    payload: Buffer.concat([Buffer.from(head), content, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

/** Uploads a picture and answers the address the service gave it. */
export async function uploadPicture(app: FastifyInstance, content: Buffer, headers: Record<string, string> = {}): Promise<string> {
  const form = multipartFile(content)
  const res = await app.inject({
    method: 'POST',
    url: '/catering/webapp/api/file/upload',
    payload: form.payload,
    headers: { ...form.headers, ...headers },
  })
  const body = res.json() as { code: string; data: unknown }
  if (body.code !== '10000' || typeof body.data !== 'string') throw new Error(`upload failed: ${res.body}`)
  return body.data
}
