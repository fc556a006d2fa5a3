import { afterAll, expect } from 'vitest'
import { answerMismatches } from './answerCheck.js'

// Each suite's answers matched the schemas their routes declare (see answerCheck.ts).
afterAll(() => {
  expect(answerMismatches).toEqual([])
})
