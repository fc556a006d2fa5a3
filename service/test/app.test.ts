import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildTestApp } from './helper.js'

describe('service frame', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await buildTestApp()
  })
  afterAll(() => app.close())

  it('answers the health route with the success envelope', async () => {
    const res = await app.inject({ method: 'GET', url: '/health' })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: '10000', message: 'success', data: 'ok' })
  })

  it('answers an unknown operation with a not-found envelope', async () => {
    const res = await app.inject({ method: 'POST', url: '/catering/app/api/no/such/thing', payload: {} })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toMatchObject({ code: '40400', data: null })
  })

  it.each([
    ['a path that is no valid URL encoding', { method: 'GET' as const, url: '/catering/app/api/%zz' }],
    [
      'a body shorter than its announced length',
      {
        method: 'POST' as const,
        url: '/catering/app/api/user/login',
        payload: '{"account":"a","password":"b"}',
        headers: { 'content-type': 'application/json', 'content-length': '5' },
      },
    ],
  ])('answers %s as bad input, not as a server fault', async (_, request) => {
    const res = await app.inject(request)
    expect(res.statusCode).toBe(400)
    expect(res.json()).toMatchObject({ code: '40000', data: null })
  })
})

describe('serving the built app', () => {
  const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vireolo-app-'))
  let app: FastifyInstance
  beforeAll(async () => {
    fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Kesto</title>')
    app = await buildTestApp({ appDir })
  })
  afterAll(async () => {
    await app.close()
    fs.rmSync(appDir, { recursive: true, force: true })
  })

  it('serves the page at / and files written after the start, as after a rebuild', async () => {
    expect((await app.inject({ method: 'GET', url: '/' })).body).toContain('<title>Kesto</title>')
    fs.mkdirSync(path.join(appDir, 'assets'), { recursive: true })
    fs.writeFileSync(path.join(appDir, 'assets', 'index-new.js'), 'console.log(1)')
    const res = await app.inject({ method: 'GET', url: '/assets/index-new.js' })
    expect(res.statusCode).toBe(200)
    expect(res.body).toBe('console.log(1)')
  })

  it.each([
    ['br, gzip', 'br', 'brotli'],
    ['gzip', 'gzip', 'gzip'],
    ['', undefined, 'plain'],
  ])('sends the precompressed copy a browser accepts (accept-encoding "%s")', async (accept, encoding, body) => {
    fs.mkdirSync(path.join(appDir, 'assets'), { recursive: true })
    const file = path.join(appDir, 'assets', 'app-1a2b3c.js')
    fs.writeFileSync(file, 'plain')
    fs.writeFileSync(`${file}.br`, 'brotli')
    fs.writeFileSync(`${file}.gz`, 'gzip')
    const res = await app.inject({ method: 'GET', url: '/assets/app-1a2b3c.js', headers: { 'accept-encoding': accept } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['content-type']).toMatch(/javascript/)
    expect(res.headers.vary).toMatch(/accept-encoding/i)
    expect(res.body).toBe(body)
  })

  it.each([
    ['/assets/index-new.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
  ])('sends %s with cache-control "%s"', async (url, cacheControl) => {
    fs.mkdirSync(path.join(appDir, 'assets'), { recursive: true })
    fs.writeFileSync(path.join(appDir, 'assets', 'index-new.js'), 'console.log(1)')
    fs.writeFileSync(path.join(appDir, 'manifest.webmanifest'), '{}')
    const res = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br, gzip' } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe(cacheControl)
  })

  it('answers a revalidated page that has not changed with 304', async () => {
    const first = await app.inject({ method: 'GET', url: '/' })
    expect(first.headers.etag).toBeTruthy()
    const again = await app.inject({ method: 'GET', url: '/', headers: { 'if-none-match': String(first.headers.etag) } })
    expect(again.statusCode).toBe(304)
  })

  // The whole set, as a browser gets it on every kind of answer.
  const securityHeaders = {
    'content-security-policy':
      "default-src 'self';script-src 'self';style-src 'self' 'unsafe-inline';img-src 'self' data: blob:;font-src 'self' data:;" +
      "connect-src 'self';manifest-src 'self';worker-src 'self' blob:;object-src 'none';base-uri 'self';form-action 'self';frame-ancestors 'self'",
    'cross-origin-opener-policy': 'same-origin',
    'cross-origin-resource-policy': 'same-origin',
    'origin-agent-cluster': '?1',
    'referrer-policy': 'no-referrer',
    'x-content-type-options': 'nosniff',
    'x-dns-prefetch-control': 'off',
    'x-download-options': 'noopen',
    'x-frame-options': 'SAMEORIGIN',
    'x-permitted-cross-domain-policies': 'none',
    'x-xss-protection': '0',
  }

  it.each([
    ['the page', { method: 'GET' as const, url: '/' }, 200],
    ['a hashed asset', { method: 'GET' as const, url: '/assets/index-new.js', headers: { 'accept-encoding': 'br' } }, 200],
    ['the health route', { method: 'GET' as const, url: '/health' }, 200],
    ['an operation', { method: 'POST' as const, url: '/catering/app/api/dish/userListWithoutLogin', payload: {} }, 200],
    ['an operation that needs a login', { method: 'POST' as const, url: '/catering/app/api/dish/userList', payload: {} }, 401],
    ['an unknown operation', { method: 'POST' as const, url: '/catering/app/api/no/such/thing', payload: {} }, 404],
    ['a missing file', { method: 'GET' as const, url: '/assets/missing-0000.js' }, 404],
    [
      'a body that is no JSON',
      { method: 'POST' as const, url: '/catering/app/api/calculate/execute', payload: '{"', headers: { 'content-type': 'application/json' } },
      400,
    ],
    ['a path that is no valid URL encoding', { method: 'GET' as const, url: '/catering/app/api/%zz' }, 400],
  ])('sends every security header with %s', async (_, request, status) => {
    fs.mkdirSync(path.join(appDir, 'assets'), { recursive: true })
    fs.writeFileSync(path.join(appDir, 'assets', 'index-new.js'), 'console.log(1)')
    const res = await app.inject(request)
    expect(res.statusCode).toBe(status)
    expect(res.headers).toMatchObject(securityHeaders)
    // plain http unless the service is told otherwise
    expect(res.headers['strict-transport-security']).toBeUndefined()
  })

  it.each(['/.vite/manifest.json', '/.vite/ssr-manifest.json', '/.env'])('does not serve the build record or dot-file %s', async (url) => {
    fs.mkdirSync(path.join(appDir, '.vite'), { recursive: true })
    fs.writeFileSync(path.join(appDir, '.vite', 'manifest.json'), '{"index.html":{}}')
    fs.writeFileSync(path.join(appDir, '.vite', 'ssr-manifest.json'), '{}')
    fs.writeFileSync(path.join(appDir, '.env'), 'X=1')
    const res = await app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toMatchObject({ code: '40400', data: null })
  })

  it('still answers an unknown operation with the not-found envelope', async () => {
    const res = await app.inject({ method: 'GET', url: '/catering/app/api/no/such/thing' })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toMatchObject({ code: '40400' })
  })
})

describe('behind an https proxy', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await buildTestApp({ behindHttps: true })
  })
  afterAll(() => app.close())

  it.each([
    ['the health route', '/health'],
    ['a path that is no valid URL encoding', '/catering/app/api/%zz'],
  ])('tells browsers to keep to https on %s', async (_, url) => {
    const res = await app.inject({ method: 'GET', url })
    expect(res.headers['strict-transport-security']).toBe('max-age=31536000; includeSubDomains')
  })
})
