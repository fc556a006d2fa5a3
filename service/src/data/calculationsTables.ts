import type { ColumnType } from 'kysely'

/**
 * The stored calculations and their figures, as Kysely sees them. Emissions in kg CO2e. A
 * calculation is one row: its dish and material lines are JSON columns of it (calculationLines.ts
 * writes and reads them), the figures that queries select or sort by are columns of their own.
 */
export interface CalculationTables {
  calculation: CalculationTable
}

export interface CalculationTable {
  /** Random and unguessable: holding it is what lets a guest read an anonymous calculation. */
  id: string
  /** null for a calculation made without login. */
  user_id: string | null
  /** 0 restaurant, 1 person. */
  is_person: number
  dining_name: string
  home_location: string
  /** The province the grid factor was taken for; empty for the national factor. */
  province: string
  /** kg CO2 per kWh used for the cooking energy. */
  grid_factor: number
  /** The kitchen fuel the cooking energy was counted with: electric, natural_gas or lpg. */
  kitchen_fuel: ColumnType<string, string | undefined, string>
  /** "yyyy-mm-dd". */
  start_date: string
  end_date: string
  /** The cuisine most of the dishes belong to; the share beaten is taken within it. */
  cuisine_id: number | null
  cuisine_name: string
  portions: number
  total_gcg: number
  /** The total with every factor at the low (high) end of its range; null for calculations stored before ranges. */
  total_gcg_low: number | null
  total_gcg_high: number | null
  per_portion: number
  one_dish_avg: number
  level: number
  /** Share (0 to 100) of calculations of the cuisine that emitted more per portion, when it was stored. */
  share_beaten: number
  /** JSON list of the names of the three dishes that emit most. */
  top_dishes: ColumnType<string, string | undefined, string>
  /** JSON list of the names of the three raw materials that emit most. */
  top_materials: ColumnType<string, string | undefined, string>
  /** ISO time. */
  created_at: string
  /** JSON list of the distinct cover addresses its dishes show, for the upload sweep. */
  cover_links: ColumnType<string, string | undefined, string>
  /** JSON list of its dish lines, in menu order (calculationLines.ts). */
  dish_lines: ColumnType<string, string | undefined, string>
  /** JSON list of its material lines, by dish and then in recipe order (calculationLines.ts). */
  material_lines: ColumnType<string, string | undefined, string>
}
