/**
 * CPU profile of one operation under load: the service's thread is sampled while worker threads
 * send the load, and the functions with the most samples are printed, by their own time and by
 * the time spent in them and what they call.
 *
 *   npm run bench:profile -w service -- health|dish-list|dish-list-signed-in|dish-list-304|calculate|calculate-anonymous|report|period
 *
 * PROFILE_SECONDS (default 5) bounds the run, PROFILE_TOP (default 25) the lines printed,
 * PROFILE_CALLERS=<pattern> also prints who calls the functions whose name matches;
 * PROFILE_SAVE=file.cpuprofile also keeps the profile for a viewer. DATABASE_URL profiles on
 * PostgreSQL in a throw-away schema.
 */
import fs from 'node:fs'
import { Session, type Profiler } from 'node:inspector/promises'
import autocannon from 'autocannon'
import { benchService, benchTargets } from './fixture.js'

const operation = process.argv[2] ?? 'health'
const seconds = Number(process.env.PROFILE_SECONDS ?? 5)
const top = Number(process.env.PROFILE_TOP ?? 25)
const service = await benchService(process.env.DATABASE_URL || undefined, 'profile')
const { app } = service

try {
  const address = await app.listen({ host: '127.0.0.1', port: 0 })
  const targets = await benchTargets(app, address)
  const target = targets.find((t) => t.key === operation)?.request
  if (!target) throw new Error(`unknown operation ${operation}; one of ${targets.map((t) => t.key).join(', ')}`)

  // warm up, so that the profile shows the steady state rather than the compiler
  await autocannon({ ...target, connections: 10, duration: 1, workers: 2 })
  const session = new Session()
  session.connect()
  await session.post('Profiler.enable')
  await session.post('Profiler.setSamplingInterval', { interval: 100 })
  await session.post('Profiler.start')
  const result = await autocannon({ ...target, connections: 10, duration: seconds, workers: 2 })
  const { profile } = await session.post('Profiler.stop')
  session.disconnect()
  if (process.env.PROFILE_SAVE) fs.writeFileSync(process.env.PROFILE_SAVE, JSON.stringify(profile))
  console.log(`${operation}: ${result.requests.average.toFixed(0)} req/s, ${result.non2xx} answers other than 2xx`)
  summarise(profile)
} finally {
  await service.close()
}

/** Prints the functions with the most samples of their own, and the most samples under them. */
function summarise(profile: Profiler.Profile): void {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]))
  const parent = new Map<number, number>()
  for (const node of profile.nodes) for (const child of node.children ?? []) parent.set(child, node.id)
  const hits = new Map<number, number>()
  for (const sample of profile.samples ?? []) hits.set(sample, (hits.get(sample) ?? 0) + 1)
  const total = profile.samples?.length ?? 0
  const name = (node: Profiler.ProfileNode) => {
    const frame = node.callFrame
    const file = frame.url.replace(/^.*node_modules\//, '').replace(/^.*\/service\//, '')
    return `${frame.functionName || '(anonymous)'} ${file}${file ? `:${frame.lineNumber + 1}` : ''}`
  }
  const self = new Map<string, number>()
  const inclusive = new Map<string, number>()
  for (const [id, count] of hits) {
    const node = byId.get(id)
    if (!node) continue
    self.set(name(node), (self.get(name(node)) ?? 0) + count)
    // each function once per sample, however often it is on the stack
    const seen = new Set<string>()
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const one = byId.get(at)
      if (!one) break
      const key = name(one)
      if (seen.has(key)) continue
      seen.add(key)
      inclusive.set(key, (inclusive.get(key) ?? 0) + count)
    }
  }
  const print = (title: string, table: Map<string, number>) => {
    console.log(title)
    for (const [key, count] of [...table].sort((a, b) => b[1] - a[1]).slice(0, top)) {
      console.log(`${((100 * count) / total).toFixed(1).padStart(6)} %  ${key}`)
    }
  }
  const owners = new Map<string, number>()
  for (const [id, count] of hits) {
    const node = byId.get(id)
    if (!node) continue
    const owner = ownerOf(node.callFrame.url, node.callFrame.functionName)
    owners.set(owner, (owners.get(owner) ?? 0) + count)
  }
  // PROFILE_CALLERS=<pattern>: who calls the functions whose name matches, by their own samples
  const pattern = process.env.PROFILE_CALLERS ? new RegExp(process.env.PROFILE_CALLERS) : null
  const callers = new Map<string, number>()
  for (const [id, count] of hits) {
    const node = byId.get(id)
    if (!node || !pattern?.test(name(node))) continue
    const chain: string[] = []
    for (let at = parent.get(id); at !== undefined && chain.length < 4; at = parent.get(at)) {
      const one = byId.get(at)
      if (one) chain.push(name(one))
    }
    const key = chain.join(' < ')
    callers.set(key, (callers.get(key) ?? 0) + count)
  }
  if (pattern) print(`callers of ${pattern.source}`, callers)
  print(`own time (${total} samples)`, self)
  print('with what they call', inclusive)
  print('own time by package or folder', owners)
}

/** Who a function belongs to: a package, a folder of the service, Node itself, or native code. */
function ownerOf(url: string, functionName: string): string {
  const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(url)
  if (pkg) return pkg[1] ?? url
  const own = /\/service\/(src\/[^/]+)/.exec(url)
  if (own) return (own[1] ?? url).replace(/\.ts$/, '')
  if (url.startsWith('node:')) return 'node'
  return url === '' ? `(${functionName.replace(/[()]/g, '') || 'native'})` : url
}
