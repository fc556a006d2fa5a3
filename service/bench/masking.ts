/**
 * The log masking at its worst inputs: a 15 000-character path of each shape that made a
 * pattern retry along a long run, timed through the production request serializer.
 * `npm run bench:masking -w service`
 */
import { loggerOptions, maskPersonal } from '../src/logging.js'

const length = 15_000
const shapes: Record<string, string> = {
  'letters only': 'a'.repeat(length),
  'dotted letters': 'a.'.repeat(length / 2),
  'digits only': '1'.repeat(length),
  'letters and @': 'a@'.repeat(length / 2),
  'one @ at the end': `${'a'.repeat(length - 1)}@`,
  'domain without a dot': `a@${'b'.repeat(length - 2)}`,
  'blanks after Bearer': `Bearer${' '.repeat(length - 6)}`,
  'dashes and letters': 'a-'.repeat(length / 2),
  'plain path': `/catering/app/api/${'dish/'.repeat((length - 18) / 5)}`,
}

const options = loggerOptions({ logLevel: 'info', production: true }) as { serializers: { req: (r: object) => { url: string } } }
const serializeRequest = options.serializers.req

/** Microseconds per call, the median of several rounds. */
function time(run: () => unknown): number {
  const rounds: number[] = []
  for (let round = 0; round < 7; round++) {
    const started = process.hrtime.bigint()
    let calls = 0
    do {
      run()
      calls += 1
    } while (process.hrtime.bigint() - started < 50_000_000n)
    rounds.push(Number(process.hrtime.bigint() - started) / 1000 / calls)
  }
  return rounds.sort((a, b) => a - b)[3] ?? 0
}

// The e-mail pattern before it started only at the start of a run, for comparison.
const before = /[\w.+-]+@[\w-]+(?:\.[\w-]+)+/g

console.log(`masking a ${length}-character path, µs per request line (median of 7 rounds)`)
console.log('| input | masked path | the former e-mail pattern alone |')
console.log('|---|---:|---:|')
for (const [name, text] of Object.entries(shapes)) {
  const path = `/${text}`
  const now = time(() => serializeRequest({ method: 'GET', url: path, ip: '127.0.0.1' }))
  const old = time(() => path.replace(before, '[e-mail]'))
  console.log(`| ${name} | ${now.toFixed(1)} | ${old.toFixed(1)} |`)
}
console.log(`check: ${maskPersonal('mail a.b+c@example.com now') === 'mail [e-mail] now' ? 'masks as before' : 'MASKS DIFFERENTLY'}`)
