import { describe, expect, it } from 'vitest'
import { loadScreen, routes } from './pages.config'

describe('route table', () => {
  it('has a screen file for every route', async () => {
    const missing: string[] = []
    for (const route of routes) {
      await loadScreen(route.path).catch(() => missing.push(route.path))
    }
    expect(missing).toEqual([])
  }, 60_000)

  it('refuses a route it has no screen for, so the page host offers a reload', async () => {
    await expect(loadScreen('pages/none/none')).rejects.toThrow('no screen for route pages/none/none')
  })
})
