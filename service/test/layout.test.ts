import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const routesDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '../src/routes')

/** The relative imports of a module, as written. */
function importsOf(file: string): string[] {
  const text = fs.readFileSync(file, 'utf8')
  return [...text.matchAll(/from '(\.[^']+)'/g)].map((m) => m[1] ?? '')
}

describe('route modules', () => {
  // Every module directly in routes/ is one area's routes; index.ts lists them; shared pieces live in routes/shared/.
  const modules = fs.readdirSync(routesDir).filter((f) => f.endsWith('.ts') && f !== 'index.ts')

  it.each(modules)('%s imports no other route module', (file) => {
    const siblings = importsOf(path.join(routesDir, file)).filter((p) => /^\.\/[^/]+$/.test(p))
    expect(siblings).toEqual([])
  })

  it('routes/shared imports no route module', () => {
    const shared = fs.readdirSync(path.join(routesDir, 'shared')).filter((f) => f.endsWith('.ts'))
    const intoRoutes = shared.flatMap((f) => importsOf(path.join(routesDir, 'shared', f)).filter((p) => /^\.\.\/[^/]+$/.test(p)))
    expect(intoRoutes).toEqual([])
  })
})
