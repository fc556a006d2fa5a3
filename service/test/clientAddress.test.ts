import { afterAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildTestApp, noLimits } from './helper.js'
import { captureCodes } from './accounts.js'
import { readProxyTrust } from '../src/plugins/clientAddress.js'

const apps = new Map<string, Promise<FastifyInstance>>()
afterAll(async () => {
  for (const app of apps.values()) await (await app).close()
})

/** One service per TRUST_PROXY text, with a route that answers the address a request counts by. */
function serviceTrusting(setting: string): Promise<FastifyInstance> {
  let app = apps.get(setting)
  if (!app) {
    app = buildTestApp({ trustProxy: readProxyTrust(setting) ?? undefined }).then((built) => {
      built.get('/test/address', async (request) => request.ip)
      return built
    })
    apps.set(setting, app)
  }
  return app
}

describe('the address a request counts by', () => {
  it.each([
    // setting, the connection's peer, X-Forwarded-For, the address counted
    ['false', '10.0.0.5', '198.51.100.66', '10.0.0.5'],
    ['1', '10.0.0.5', '198.51.100.66, 203.0.113.7', '203.0.113.7'],
    ['1', '10.0.0.5', '203.0.113.7', '203.0.113.7'],
    ['1', '10.0.0.5', undefined, '10.0.0.5'],
    ['2', '10.0.0.5', '198.51.100.66, 203.0.113.7, 10.0.0.9', '203.0.113.7'],
    ['10.0.0.5', '10.0.0.5', '198.51.100.66, 203.0.113.7', '203.0.113.7'],
    // a client that reaches the service around the proxy is not believed
    ['10.0.0.5', '203.0.113.9', '198.51.100.66', '203.0.113.9'],
    ['10.0.0.0/8', '10.0.0.5', '198.51.100.66, 203.0.113.7, 10.0.0.9', '203.0.113.7'],
    ['10.0.0.5, 10.0.0.9', '10.0.0.5', '198.51.100.66, 203.0.113.7, 10.0.0.9', '203.0.113.7'],
  ])('TRUST_PROXY=%s, peer %s, X-Forwarded-For %s: %s', async (setting, peer, forwarded, expected) => {
    const app = await serviceTrusting(setting)
    const res = await app.inject({ method: 'GET', url: '/test/address', remoteAddress: peer, headers: forwarded ? { 'x-forwarded-for': forwarded } : {} })
    expect(res.body).toBe(expected)
  })
})

describe('limits per address behind one trusted proxy', () => {
  let app: FastifyInstance
  afterAll(() => app.close())

  it('counts each real client on its own, whatever it writes into X-Forwarded-For', async () => {
    app = await buildTestApp({ trustProxy: readProxyTrust('1') ?? undefined, limits: { ...noLimits, codeSendsPerAddress: 2 } })
    captureCodes(app)
    let phone = 13700000000
    const send = (real: string, spoofed: string) =>
      app.inject({
        method: 'POST',
        url: '/catering/app/api/user/phone/verification',
        payload: { phone: String(++phone) },
        remoteAddress: '10.0.0.5',
        headers: { 'x-forwarded-for': `${spoofed}, ${real}` },
      })
    for (let i = 0; i < 2; i++) expect((await send('203.0.113.7', `198.51.100.${i}`)).json().code).toBe('10000')
    expect((await send('203.0.113.7', '198.51.100.99')).json().code).toBe('42900')
    expect((await send('203.0.113.8', '198.51.100.99')).json().code).toBe('10000')
  })
})
