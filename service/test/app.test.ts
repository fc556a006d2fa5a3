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
    fs.mkdirSync(path.join(appDir, 'assets'))
    fs.writeFileSync(path.join(appDir, 'assets', 'index-new.js'), 'console.log(1)')
    const res = await app.inject({ method: 'GET', url: '/assets/index-new.js' })
    expect(res.statusCode).toBe(200)
    expect(res.body).toBe('console.log(1)')
  })

  it('still answers an unknown operation with the not-found envelope', async () => {
    const res = await app.inject({ method: 'GET', url: '/catering/app/api/no/such/thing' })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toMatchObject({ code: '40400' })
  })
})
