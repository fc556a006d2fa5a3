import type { FastifyRequest } from 'fastify'
import { notFound } from '../../errors.js'
import { optionalUser } from '../../plugins/session.js'
import type { Db } from '../../data/db.js'
import { findCalculation, type CalculationRow } from '../../data/calculationReads.js'
import { loadLibraryRecipes } from '../../data/baseline.js'
import { loadCalculationReference } from '../../data/reference.js'
import { LibraryBaseline } from '../../domain/baseline.js'
import { canReadCalculation } from '../../domain/calculationAccess.js'

/** What the calculation and statistics routes share: the library baseline and the read check. */

const baselines = new WeakMap<Db, Promise<LibraryBaseline>>()

/** The library baseline of a database, computed once: the library is fixed by the seed. */
export function libraryBaseline(db: Db): Promise<LibraryBaseline> {
  const known = baselines.get(db)
  if (known) return known
  const made = (async () => {
    const recipes = await loadLibraryRecipes(db)
    const ref = await loadCalculationReference(db, {
      menuIds: recipes.map((r) => r.id),
      ingredientIds: recipes.flatMap((r) => r.items.map((i) => i.ingredientId)),
      userId: null,
    })
    // The reference above only knows library dishes, which is what the recipes are.
    return new LibraryBaseline(recipes, ref)
  })()
  baselines.set(db, made)
  made.catch(() => baselines.delete(db))
  return made
}

/**
 * A calculation the request may read. Another user's calculation answers as missing, so ids of
 * other people's records reveal nothing.
 */
export async function readableCalculation(db: Db, request: FastifyRequest, id: string): Promise<CalculationRow> {
  const user = optionalUser(request)
  const row = await findCalculation(db, id)
  if (!row || !canReadCalculation(row.user_id, user?.id ?? null)) throw notFound('计算记录不存在')
  return row
}

