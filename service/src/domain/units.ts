/** A unit as the library knows it. */
export interface UnitInfo {
  id: number
  name: string
  /** Grams of one unit; null where it depends on the ingredient or is not fixed. */
  grams: number | null
  kind: string
  /** False for a unit that takes no amount (适量): its amount is fixed at 1. */
  takesAmount: boolean
}

/** A library ingredient's own units beyond the mass units, with the grams of one unit for it. */
export interface IngredientUnitInfo {
  unitId: number
  grams: number
}

/**
 * The units a library ingredient allows, in the order they are offered, with the grams of one
 * unit for it: every mass unit, then its own units (spoons, pieces, 适量 …).
 */
export function allowedUnits(units: readonly UnitInfo[], own: readonly IngredientUnitInfo[]): Array<UnitInfo & { grams: number }> {
  const byId = new Map(units.map((u) => [u.id, u]))
  const list: Array<UnitInfo & { grams: number }> = []
  for (const u of units) if (u.kind === 'mass' && u.grams !== null) list.push({ ...u, grams: u.grams })
  for (const o of own) {
    const u = byId.get(o.unitId)
    if (u && u.kind !== 'mass') list.push({ ...u, grams: o.grams })
  }
  return list
}

/** Whether an amount in this unit is fixed (the app then hides the amount and counts 1). */
export function isReadOnlyUnit(units: readonly UnitInfo[], unitName: string | undefined): boolean {
  const u = units.find((x) => x.name === (unitName ?? '').trim())
  return u ? !u.takesAmount : false
}
