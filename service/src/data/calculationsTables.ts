import type { ColumnType, Generated } from 'kysely'

/** The stored calculations and their figures, as Kysely sees them. Emissions in kg CO2e. */
export interface CalculationTables {
  calculation: CalculationTable
  calculation_dish: CalculationDishTable
  calculation_material: CalculationMaterialTable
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
  /** "yyyy-mm-dd". */
  start_date: string
  end_date: string
  /** The cuisine most of the dishes belong to; the share beaten is taken within it. */
  cuisine_id: number | null
  cuisine_name: string
  portions: number
  total_gcg: number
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
}

export interface CalculationDishTable {
  calculation_id: string
  position: number
  menu_id: number
  /** The dish `menu_id` was copied from (itself when no copy); null when unknown. */
  source_menu_id: number | null
  menu_name: string
  cover_link: string
  cooking_style_id: number | null
  cooking_style_name: string
  cooking_type: number | null
  cooking_type_name: string
  cooking_minutes: number
  count: number
  /** Per portion. */
  ingredients_gcg: number
  cooking_kwh: number
  cooking_gcg: number
  one_emission: number
  /** All portions. */
  total_gcg: number
}

export interface CalculationMaterialTable {
  calculation_id: string
  dish_position: number
  position: number
  raw_materials_id: number | null
  raw_materials_name: string
  classify: string
  type_name: string
  input_count: number
  unit: string
  /** One portion's amount in kg; null when its unit has no fixed mass. */
  mass_kg: number | null
  factor: number
  one_emission: number
  total_gcg: number
  consumption_kg: number
  /** 0 for a typed ingredient without factor that matched no library ingredient. */
  counted: Generated<number>
  /** The library ingredient whose factor a typed ingredient without factor took; '' otherwise. */
  matched_name: Generated<string>
}
