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

describe('layers', () => {
  const srcDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '../src')
  /** The folders of src/ a module imports from, by its relative imports. */
  const foldersImported = (folder: string) =>
    fs
      .readdirSync(path.join(srcDir, folder), { recursive: true, encoding: 'utf8' })
      .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
      .flatMap((f) => importsOf(path.join(srcDir, folder, f)).map((p) => path.relative(srcDir, path.resolve(path.dirname(path.join(srcDir, folder, f)), p)).split(path.sep)[0]))

  // routes → services → domain and data; the data layer is plain queries, the domain pure.
  it.each([
    ['routes', ['data']],
    ['services', ['routes']],
    ['data', ['routes', 'services', 'plugins']],
    ['domain', ['routes', 'services', 'data', 'plugins', 'storage']],
  ])('src/%s imports nothing of %j', (folder, below) => {
    expect([...new Set(foldersImported(folder))].filter((f) => below.includes(f ?? ''))).toEqual([])
  })
})
