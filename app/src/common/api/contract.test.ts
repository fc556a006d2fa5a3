// @vitest-environment node
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { freshApp } from '@/test'
import { apis } from './apis'

/*
 * The app and the service agree on every operation: each request the catalogue can send, in every
 * variant (logged in or not, the caller's isLogin either way), is a route of the service with that
 * method and path. The service's own route table answers, built as its tests build it.
 */

interface RouteTable {
  hasRoute(route: { method: string; url: string }): boolean
  close(): Promise<unknown>
}

// Loaded by path at run time: the service is its own workspace with its own compiler settings.
const serviceTestHelper = fileURLToPath(new URL('../../../../service/test/helper.ts', import.meta.url))
let service: RouteTable

beforeAll(async () => {
  const { buildTestApp } = (await import(/* @vite-ignore */ serviceTestHelper)) as { buildTestApp: () => Promise<RouteTable & { ready(): Promise<unknown> }> }
  const app = await buildTestApp()
  await app.ready()
  service = app
  // the service's whole route table is built and its database migrated and seeded first
}, 30_000)

afterAll(async () => {
  await service?.close()
})

type Operation = (...args: unknown[]) => Promise<unknown>

/** Every request (method and path, without the query) each operation sends in every variant. */
async function catalogueRequests(): Promise<Map<string, Set<string>>> {
  const sent = new Map<string, Set<string>>()
  const variants = [{ token: { Authorization: 'Bearer t' }, shop: true, userInfo: { id: 1 } }, {}]
  for (const [name, operation] of Object.entries(apis)) {
    if (typeof operation !== 'function') continue
    const requests = new Set<string>()
    for (const storage of variants) {
      for (const caller of [{ isLogin: true }, { isLogin: false, publicType: 2 }]) {
        // Nothing answers: every request fails, after it has been sent.
        const platform = freshApp({ storage })
        await (operation as Operation)(caller, caller).catch(() => undefined)
        for (const request of platform.requests) requests.add(`${request.method} ${request.path}`)
        for (const upload of platform.uploadsSent) requests.add(`POST ${upload.path}`)
      }
    }
    sent.set(name, requests)
  }
  return sent
}

describe('the app’s catalogue and the service', () => {
  it('agree on the method and path of every request the catalogue sends', async () => {
    const sent = await catalogueRequests()
    expect([...sent].filter(([, requests]) => requests.size === 0).map(([name]) => name)).toEqual([])
    const missing = [...sent].flatMap(([name, requests]) =>
      [...requests]
        .filter((request) => {
          const [method, url] = request.split(' ')
          return !service.hasRoute({ method, url })
        })
        .map((request) => `${name}: ${request}`),
    )
    expect(missing).toEqual([])
    // The table holds the catalogue: the login and the anonymous variants were both seen.
    expect(sent.get('calculate')).toEqual(new Set(['POST /catering/app/api/calculate/login/execute', 'POST /catering/app/api/calculate/execute']))
  })
})
