import fs from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import * as contract from '../src/schemas/index.js'
import { buildTestApp } from './helper.js'
import { answerProblem } from './answerCheck.js'

/**
 * The answers recorded of a whole session of both modes (the replay's fixture) each match the
 * schema the contract declares for their operation and status, and the contract's operations are
 * the service's.
 */

interface Recorded {
  step: string
  method: string
  url: string
  status: number
  contentType: string | null
  body: string
}

const recorded = JSON.parse(fs.readFileSync(new URL('./fixtures/replay/answers.json', import.meta.url), 'utf8')) as Recorded[]

/** The contract's operations by name: every exported route schema that carries an operation id. */
const operations = new Map(
  Object.values(contract).flatMap((value) => {
    const id = (value as { operationId?: unknown } | null)?.operationId
    return typeof id === 'string' ? [[id, value as unknown as { response: Record<string, unknown> }] as const] : []
  }),
)

describe('the contract and the answers of a recorded session', () => {
  let app: FastifyInstance
  /** "METHOD /path" (a template such as /file/private/{name}) to the operation id the document gives. */
  let named: Array<{ method: string; pattern: RegExp; id: string }>
  beforeAll(async () => {
    app = await buildTestApp()
    const document = (await app.inject({ method: 'GET', url: '/docs/json' })).json() as { paths: Record<string, Record<string, { operationId?: string }>> }
    named = Object.entries(document.paths).flatMap(([path, item]) =>
      Object.entries(item).map(([method, operation]) => ({
        method: method.toUpperCase(),
        pattern: new RegExp(`^${path.replace(/\{[^}]+\}/g, '[^/]+')}$`),
        id: operation.operationId ?? '',
      })),
    )
  })
  afterAll(() => app.close())

  it('declares every operation the service documents, and no other', () => {
    const documented = new Set(named.map((n) => n.id))
    expect([...documented].filter((id) => !operations.has(id))).toEqual([])
    expect([...operations.keys()].filter((id) => !documented.has(id))).toEqual([])
  })

  it('matches every recorded JSON answer with its operation’s schema', () => {
    const json = recorded.filter((r) => r.contentType?.startsWith('application/json'))
    expect(json.length).toBeGreaterThan(100)
    const problems = json.flatMap((r) => {
      const path = r.url.split('?')[0] ?? ''
      const id = named.find((n) => n.method === r.method && n.pattern.test(path))?.id
      // An address that is no operation answers the failure envelope.
      const responses = id ? operations.get(id)?.response : r.status >= 400 ? { [r.status]: contract.FailureAnswer } : undefined
      if (!responses) return [`${r.step}: ${r.method} ${path} is no operation of the contract`]
      const problem = answerProblem(responses, r.status, JSON.parse(r.body))
      return problem ? [`${r.step}: ${r.method} ${path} ${r.status}: ${problem}`] : []
    })
    expect(problems).toEqual([])
  })

  it('finds what an answer does that its schema does not declare', () => {
    // The check itself: a recorded answer with a field added, or one taken away, fails.
    const calculation = recorded.find((r) => r.url.endsWith('/calculate/execute') && r.status === 200)
    const responses = operations.get('calculate')?.response ?? {}
    const answer = JSON.parse(calculation?.body ?? '{}') as { data: Record<string, unknown> }
    expect(answerProblem(responses, 200, answer)).toBeNull()
    expect(answerProblem(responses, 200, { ...answer, data: { ...answer.data, extra: 1 } })).toContain('/data/extra')
    const { level: _level, ...withoutLevel } = answer.data
    expect(answerProblem(responses, 200, { ...answer, data: withoutLevel })).toContain('level')
    expect(answerProblem(responses, 400, { code: '40000', message: 'x', data: null })).toBeNull()
  })
})
