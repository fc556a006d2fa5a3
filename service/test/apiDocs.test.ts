import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { execFile } from 'node:child_process'
import { createRequire } from 'node:module'
import { promisify } from 'node:util'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { Validator } from '@seriousme/openapi-schema-validator'
import { buildTestApp } from './helper.js'
import { createUserWithToken } from './accounts.js'

interface Operation {
  operationId?: string
  summary?: string
  tags?: string[]
  security?: Array<Record<string, string[]>>
  requestBody?: { content?: Record<string, { schema?: unknown }> }
  responses?: Record<string, { content?: Record<string, { schema?: { properties?: Record<string, unknown> } }> }>
}

const methods = ['get', 'post', 'put', 'delete', 'patch']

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
        // A JSON body, or the form of an upload.
        const body = operation.requestBody?.content?.['application/json'] ?? operation.requestBody?.content?.['multipart/form-data']
        if (method === 'post' && !body?.schema) missing.push(`${name}: body`)
        const answer = operation.responses?.['200']?.content?.['application/json']?.schema
        // The one answer that is no envelope: a private picture, itself.
        const picture = operation.responses?.['200']?.content?.['image/*']?.schema
        if (!picture && (!answer?.properties || !['code', 'message', 'data'].every((key) => key in (answer.properties ?? {})))) {
          missing.push(`${name}: answer`)
        }
        for (const status of ['4XX', '5XX']) {
          if (!operation.responses?.[status] && !(path.startsWith('/health') && status === '4XX')) missing.push(`${name}: ${status}`)
        }
      }
    }
    expect(missing).toEqual([])
  })

  it('names, summarises, tags and secures every operation, each name once', () => {
    const operations = Object.values(document.paths).flatMap((item) => Object.entries(item).filter(([method]) => methods.includes(method)).map(([, o]) => o))
    const lacking = operations.filter((o) => !o.operationId || !o.summary || o.tags?.length !== 1 || !Array.isArray(o.security))
    expect(lacking.map((o) => o.operationId ?? o.summary)).toEqual([])
    const ids = operations.map((o) => o.operationId)
    expect(new Set(ids).size).toBe(ids.length)
    // The catalogue's names where the app has them.
    for (const id of ['calculate', 'personStatistics', 'getYuanType', 'fetchdishUserList', 'uploadFile', 'getUserInfo']) expect(ids).toContain(id)
    expect(JSON.stringify(document)).toContain('"securitySchemes":{"bearer":{"type":"http","scheme":"bearer"')
  })

  it('says which operations need a login, as they answer without one', async () => {
    // Every operation that declares the bearer scheme alone refuses a well-formed request without
    // a token with the expired-login code, and takes it with one; every other one takes it either way.
    const day = '2026-03-02'
    const calc = 'calculateId=none'
    const requests: Record<string, unknown> = {
      'user/phone/verification': { phone: '13800000000' },
      'user/phone/login': { phone: '13800000000', authCode: '000000' },
      'user/login': { account: 'nobody', password: 'x' },
      'user/verify': { email: 'someone@example.com' },
      'user/register': { username: 'u', authCode: '0', email: 'someone@example.com', password: 'x', repeatPassword: 'x' },
      'user/n/validated/token': { token: '' },
      'user/switch': { userType: 1 },
      'person/updatePassword': { newPassword: '', oldPassword: '', repeatPassword: '' },
      'calculate/execute': { startTime: day, recordMenuList: [] },
      'calculate/login/execute': { startTime: day, recordMenuList: [] },
      'calculate/modifyCalcRecord': { calcId: 'none' },
      'calculate/getCalculateRecordDetail': 'id=none&menuId=1',
      'calculate/record/getCalculateRecordDetail': 'id=none',
      'calculate/insights': 'id=none',
      'calculate/equivalents': 'id=none&kg=1',
      'statistics/personStatistics': { date: day, dateRange: 'day' },
      'statistics/carbonFootprint': calc,
      'statistics/getMenuStatisticsTopResult': calc,
      'statistics/getRawMaterialsStatisticsTopResult': calc,
      'statistics/getRawTypeGroup': calc,
      'enumeration/detail': 'id=1',
      'dish/query': { id: 1 },
      'dish/update': { id: 1 },
      'dish/delete': { id: 1 },
      'dish/batch': [],
      'dish/batchCheck': [],
      'dish/queryList': { idList: [] },
      'dish/importCheck': { rows: [] },
      'dish/import': { dishList: [{ dishName: '' }] },
      'unit/query': { unitDTOList: [] },
      'ocr/i': { imageData: 'none' },
      'ocr/n': { imageData: 'none' },
    }
    const mismatched: string[] = []
    for (const [route, item] of Object.entries(document.paths)) {
      for (const [method, operation] of Object.entries(item)) {
        if (!methods.includes(method) || route.startsWith('/health')) continue
        const required = operation.security?.length === 1 && 'bearer' in (operation.security[0] ?? {})
        const sent = requests[route.split('/api/')[1] ?? ''] ?? (method === 'post' ? {} : '')
        const url = route.replace('{name}', 'x.png') + (typeof sent === 'string' && sent ? `?${sent}` : '')
        const payload = method === 'post' ? (sent as object) : undefined
        // A user of its own for each request: signing out deletes the account.
        const user = await createUserWithToken(app)
        const refused = async (headers: Record<string, string>) => {
          const res = await app.inject({ method: method.toUpperCase() as 'GET', url, headers, payload })
          return res.statusCode === 401 && res.json().code === '20006'
        }
        const anonymous = await refused({})
        const signedIn = await refused(user.headers)
        if (anonymous !== required || signedIn) mismatched.push(`${method} ${route}: refused without a login ${anonymous}, with one ${signedIn}`)
      }
    }
    expect(mismatched).toEqual([])
  })

  it('describes the upload as the form it reads', () => {
    const upload = document.paths['/catering/webapp/api/file/upload']?.post
    expect(upload?.requestBody?.content?.['application/json']).toBeUndefined()
    const form = upload?.requestBody?.content?.['multipart/form-data']?.schema as { properties?: Record<string, { format?: string }> } | undefined
    expect(form?.properties?.file?.format).toBe('binary')
  })

  it('types the data of every answer', () => {
    // An answer's data described as `{}` (anything) says nothing.
    const untyped: string[] = []
    for (const [route, item] of Object.entries(document.paths)) {
      for (const [method, operation] of Object.entries(item)) {
        for (const [status, response] of Object.entries(operation.responses ?? {})) {
          const data = response.content?.['application/json']?.schema?.properties?.data
          if (data !== undefined && JSON.stringify(data) === '{}') untyped.push(`${method} ${route} ${status}`)
        }
      }
    }
    expect(untyped).toEqual([])
  })

  it('passes the recommended lint rules without an error', async () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'vireolo-docs-'))
    const file = path.join(folder, 'openapi.json')
    fs.writeFileSync(file, JSON.stringify(document))
    const cli = path.join(path.dirname(createRequire(import.meta.url).resolve('@redocly/cli/package.json')), 'bin', 'cli.js')
    // The linter exits with a failure when it finds errors; its report is on the standard output either way.
    const run = promisify(execFile)(process.execPath, [cli, 'lint', file, '--format=json', '--extends=recommended'], {
      cwd: folder,
      env: { ...process.env, REDOCLY_TELEMETRY: 'off', REDOCLY_SUPPRESS_UPDATE_NOTICE: 'true' },
      maxBuffer: 64 * 1024 * 1024,
    }).catch((error: { stdout?: string }) => ({ stdout: error.stdout ?? '' }))
    const report = JSON.parse((await run).stdout) as { totals: { errors: number }; problems: Array<{ ruleId: string; severity: string; message: string }> }
    fs.rmSync(folder, { recursive: true, force: true })
    expect(report.problems.filter((p) => p.severity === 'error').map((p) => `${p.ruleId}: ${p.message}`)).toEqual([])
    expect(report.totals.errors).toBe(0)
  }, 60_000)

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
