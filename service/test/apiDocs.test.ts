import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { Validator } from '@seriousme/openapi-schema-validator'
import { buildTestApp } from './helper.js'

interface Operation {
  requestBody?: { content?: Record<string, { schema?: unknown }> }
  responses?: Record<string, { content?: Record<string, { schema?: { properties?: Record<string, unknown> } }> }>
}

describe('the API document', () => {
  let app: FastifyInstance
  let document: { paths: Record<string, Record<string, Operation>> }
  beforeAll(async () => {
    app = await buildTestApp()
    const res = await app.inject({ method: 'GET', url: '/docs/json' })
    expect(res.statusCode).toBe(200)
    document = res.json()
  })
  afterAll(() => app.close())

  it('is a valid OpenAPI document', async () => {
    const result = await new Validator().validate(document as never)
    expect(result.errors ?? []).toEqual([])
    expect(result.valid).toBe(true)
  })

  it('describes every route the service answers, and no file route', () => {
    const described = new Set(
      Object.entries(document.paths).flatMap(([path, item]) => Object.keys(item).map((method) => `${method.toUpperCase()} ${path}`)),
    )
    expect(described.size).toBeGreaterThan(50)
    expect([...described].filter((key) => key.includes('*'))).toEqual([])
    for (const path of ['/catering/app/api/calculate/execute', '/catering/app/api/user/phone/login', '/health/ready']) {
      expect([...described].some((key) => key.endsWith(` ${path}`))).toBe(true)
    }
  })

  it('gives every operation a schema for its body and for its answer and failures', () => {
    const missing: string[] = []
    for (const [path, item] of Object.entries(document.paths)) {
      for (const [method, operation] of Object.entries(item)) {
        const name = `${method.toUpperCase()} ${path}`
        if (method === 'post' && !operation.requestBody?.content?.['application/json']?.schema) missing.push(`${name}: body`)
        const answer = operation.responses?.['200']?.content?.['application/json']?.schema
        if (!answer?.properties || !['code', 'message', 'data'].every((key) => key in (answer.properties ?? {}))) {
          missing.push(`${name}: answer`)
        }
        for (const status of ['4XX', '5XX']) {
          if (!operation.responses?.[status] && !(path.startsWith('/health') && status === '4XX')) missing.push(`${name}: ${status}`)
        }
      }
    }
    expect(missing).toEqual([])
  })

  it('describes the number fields in standard words', () => {
    const text = JSON.stringify(document)
    expect(text).not.toContain('finiteNumber')
    const execute = document.paths['/catering/app/api/calculate/execute']?.post
    expect(JSON.stringify(execute?.requestBody)).toContain('"minimum"')
  })

  it('serves the browsable page', async () => {
    const res = await app.inject({ method: 'GET', url: '/docs/' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('text/html')
  })
})
