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
