import { describe, expect, it } from 'vitest'
import { allSections, createChainRunner, type SectionStatuses } from './reportChains'

type Outcome = 'resolves' | 'rejects'
type Then = 'nothing' | 'newer load' | 'screen gone'

const work = (outcome: Outcome) => () => (outcome === 'resolves' ? Promise.resolve() : Promise.reject(new Error('refused')))

describe('the report chain runner', () => {
  it.each<[Outcome, Then, SectionStatuses['dishes']]>([
    ['resolves', 'nothing', 'ready'],
    ['rejects', 'nothing', 'failed'],
    ['resolves', 'newer load', 'pending'],
    ['rejects', 'newer load', 'pending'],
    ['resolves', 'screen gone', 'pending'],
    ['rejects', 'screen gone', 'pending'],
  ])('a chain that %s, with %s before it ends, leaves its group %s and the others as they were', async (outcome, then, status) => {
    const state = { status: allSections('pending') }
    const runner = createChainRunner(() => state.status)
    const load = runner.next()
    const chain = load.chain('dishes', work(outcome))
    if (then === 'newer load') runner.next()
    if (then === 'screen gone') runner.dispose()
    await chain
    expect(state.status).toEqual({ record: 'pending', dishes: status, raw: 'pending' })
    expect(load.live()).toBe(then === 'nothing')
  })

  it('settles every group of a live load only, on the record the state holds now', async () => {
    const state = { status: allSections('failed') }
    const runner = createChainRunner(() => state.status)
    const stale = runner.next()
    const load = runner.next()
    stale.settle('pending')
    expect(state.status).toEqual(allSections('failed'))
    // The screen starts again with a fresh record: the runner writes to that one.
    state.status = allSections('pending')
    load.settle('ready')
    await load.chain('raw', work('rejects'))
    expect(state.status).toEqual({ record: 'ready', dishes: 'ready', raw: 'failed' })
    expect(runner.disposed()).toBe(false)
    runner.dispose()
    expect(runner.disposed()).toBe(true)
  })
})
