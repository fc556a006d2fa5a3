import { createQueryId, type Compilable, type CompiledQuery } from 'kysely'
import type { Db } from './db.js'

/** Stands for the value of one argument while a fixed query is compiled. */
class Slot {
  constructor(readonly index: number) {}
}

interface Compiled {
  query: CompiledQuery
  /** For each parameter of the compiled text, the argument it takes, or -1 for a constant. */
  slots: number[]
}

/**
 * A query whose shape never changes, built and compiled once per database and then run with each
 * call's values. For the small reads every request makes (a login, a stamp) building and
 * compiling the query costs more than running the statement. `build` receives stand-ins for
 * the arguments and must use each as a plain value (compared with `=`, `<`…, not expanded into
 * a list or tested with `is`), so that the compiled text takes it as one parameter whatever it
 * is. Queries inside a transaction are compiled each time, as the transaction is another
 * database object.
 */
export function fixedQuery<A extends readonly unknown[], Row>(build: (db: Db, ...args: A) => Compilable<Row>): (db: Db, ...args: A) => Promise<Row[]> {
  const compiled = new WeakMap<Db, Compiled>()
  const compile = (db: Db, count: number): Compiled => {
    const stand = Array.from({ length: count }, (_, i) => new Slot(i)) as unknown as A
    const query = build(db, ...stand).compile()
    const slots = query.parameters.map((p) => (p instanceof Slot ? p.index : -1))
    for (let i = 0; i < count; i++) {
      if (!slots.includes(i)) throw new Error(`fixed query: argument ${i} is not a parameter of ${query.sql}`)
    }
    return { query, slots }
  }
  return async (db, ...args) => {
    let known = compiled.get(db)
    if (!known) {
      known = compile(db, args.length)
      compiled.set(db, known)
    }
    const { query, slots } = known
    const parameters = slots.map((slot, i) => (slot < 0 ? query.parameters[i] : args[slot]))
    const result = await db.executeQuery<Row>({ query: query.query, sql: query.sql, parameters, queryId: createQueryId() })
    return result.rows
  }
}
