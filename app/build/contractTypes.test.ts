import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { contractTypesPlugin } from './contractTypes'

describe('the contract-types guard of the build', () => {
  const service = path.resolve('/repo/service')
  const load = contractTypesPlugin(service).load as (id: string) => unknown

  it.each([
    ['a schema module', '/repo/service/src/schemas/index.ts'],
    ['a domain module with a query', '/repo/service/src/domain/numbers.ts?v=1'],
  ])('refuses %s', (_name, id) => {
    expect(() => load(id)).toThrow(/service code would enter the app's bundle/)
  })

  it.each([
    ['an app module', '/repo/app/src/common/api/apis.ts'],
    ['a folder merely named alike', '/repo/service-worker/sw.ts'],
  ])('leaves %s to the build', (_name, id) => {
    expect(load(id)).toBeNull()
  })
})
