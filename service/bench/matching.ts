/**
 * Dish-name matching at its worst inputs: the most names one request may send (100), each of the
 * most characters (100), against the library's dishes, and against the library with a user's own
 * dishes at their maximum (500 of 50 characters, all of the same few characters, so that every
 * own dish shares characters with every name). Compares the index with comparing every dish.
 * `npm run bench:matching -w service`
 */
import fs from 'node:fs'
import path from 'node:path'
import { parseCsv } from '../src/seed/csv.js'
import { seedDataDir } from '../src/seed/referenceData.js'
import { editDistance, joinIndexes, matchNames, maxMatchesPerName, nameIndex, normalizeName, type NamedDish } from '../src/domain/nameMatching.js'

const library: NamedDish[] = parseCsv(fs.readFileSync(path.join(seedDataDir, 'dishes.csv'), 'utf8')).map((row, i) => ({
  id: i + 1,
  dishName: row.dish_zh ?? '',
}))
const characters = [...new Set(library.flatMap((d) => [...d.dishName]))]
let seed = 11
const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31
const text = (length: number, from: readonly string[]) => Array.from({ length }, () => from[Math.floor(random() * from.length)]).join('')
const few = characters.slice(0, 12)
const own: NamedDish[] = Array.from({ length: 500 }, (_, i) => ({ id: 1_000_000 + i, dishName: text(50, few) }))

/** Every dish compared with every name, as matching was done before the index. */
function compareWithEvery(names: readonly string[], dishes: readonly NamedDish[]) {
  return names.map((name) => {
    const wanted = normalizeName(name)
    const length = [...wanted].length
    const keyed = dishes.map((dish) => ({ dish, key: normalizeName(dish.dishName) }))
    const hits = keyed.filter(({ key }) => key && (key === wanted || key.includes(wanted) || wanted.includes(key)))
    if (hits.length > 0) return hits.slice(0, maxMatchesPerName)
    const limit = Math.floor(length / 3)
    return keyed.filter(({ key }) => key && editDistance(key, wanted) <= limit).slice(0, maxMatchesPerName)
  })
}

function ms(run: () => unknown, rounds = 5): number {
  const times: number[] = []
  for (let i = 0; i < rounds; i++) {
    const started = process.hrtime.bigint()
    run()
    times.push(Number(process.hrtime.bigint() - started) / 1e6)
  }
  return times.sort((a, b) => a - b)[Math.floor(rounds / 2)] ?? 0
}

const cases: Array<[string, string[], NamedDish[]]> = [
  ['100 names of 100 library characters, library only', Array.from({ length: 100 }, () => text(100, characters)), library],
  ['100 names of 100 characters, library + 500 own of 50', Array.from({ length: 100 }, () => text(100, few)), [...library, ...own]],
  ['100 names of 50 characters, library + 500 own of 50', Array.from({ length: 100 }, () => text(50, few)), [...library, ...own]],
  ['100 ticket lines (real dish names), library + 500 own', library.slice(0, 100).map((d) => `${d.dishName} ￥38.00`), [...library, ...own]],
]

console.log('one request of dish-name matching, ms (median of 5)')
console.log('| input | index built once, per request | building the index | comparing every dish |')
console.log('|---|---:|---:|---:|')
for (const [name, names, dishes] of cases) {
  const libraryIndex = nameIndex(library)
  const index = dishes.length > library.length ? joinIndexes(libraryIndex, nameIndex(own)) : libraryIndex
  const indexed = ms(() => matchNames(names, index))
  const building = ms(() => joinIndexes(nameIndex([...library]), nameIndex([...own])))
  const every = ms(() => compareWithEvery(names, dishes), 1)
  console.log(`| ${name} | ${indexed.toFixed(2)} | ${building.toFixed(2)} | ${every.toFixed(1)} |`)
}
