import type { CartGroup } from '@/store/cartGroups'
import { quantityOf, totalSelected } from '@/store/cartGroups'

/** The cart bar's total: every dish of the cart groups, ticked or not, portions times emission. */
export function cartEmission(groups: readonly CartGroup[]): string {
  let sum = 0
  for (const group of groups) for (const entry of group.list) sum += (Number(entry.gcg) || 0) * quantityOf(entry)
  return sum.toFixed(2)
}

/** The cart badge's count: the groups' totals. */
export const cartCount = totalSelected

/** The panel's height: header, list and 50 px; 250 px before it has been measured. */
export const PANEL_UNMEASURED = 250
export function panelHeight(header: number, list: number): number {
  return Math.round(header + list + 50)
}
