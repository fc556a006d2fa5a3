import type { Generated } from 'kysely'

/** The reference tables and the dishes users keep, as Kysely sees them (Generated: has a default). */
export interface ReferenceTables {
  emission_source: EmissionSourceTable
  ingredient_class: IngredientClassTable
  ingredient: IngredientTable
  unit: UnitTable
  ingredient_unit: IngredientUnitTable
  cooking_method: CookingMethodTable
  series: SeriesTable
  dish: DishTable
  dish_ingredient: DishIngredientTable
  enumeration: EnumerationTable
  enumeration_param: EnumerationParamTable
  banner: BannerTable
  grid_factor: GridFactorTable
  grid_factor_province: GridFactorProvinceTable
  area: AreaTable
  reference_version: ReferenceVersionTable
}

export interface EmissionSourceTable {
  source_key: string
  citation: string
  url: Generated<string>
  what: Generated<string>
}

export interface IngredientClassTable {
  id: number
  class_name: string
  sort: Generated<number>
}

export interface IngredientTable {
  id: number
  ing_name: string
  name_en: Generated<string>
  class_id: number
  /** "动物" or "植物". */
  ing_type: string
  /** kg CO2e per kg as purchased. */
  emission_factor: number
  /** The low and high ends of the factor's range; null (rows of before ranges): the factor itself. */
  emission_factor_low: number | null
  emission_factor_high: number | null
  source_key: string
  notes: Generated<string>
}

export interface UnitTable {
  id: number
  unit_name: string
  /** Grams of one unit; null where the mass depends on the ingredient (个, 只) or is not fixed (适量). */
  grams: number | null
  /** "mass", "volume", "count" or "loose". */
  kind: string
  /** 0 for a unit that takes no amount, such as 适量: the amount is fixed at 1. */
  take_amount: Generated<number>
  notes: Generated<string>
}

/** The units an ingredient allows besides the mass units, with the grams of one unit for it. */
export interface IngredientUnitTable {
  ingredient_id: number
  unit_id: number
  grams: number
  sort: Generated<number>
}

export interface CookingMethodTable {
  id: number
  method_name: string
  name_en: Generated<string>
  code: string
  /** Electric energy per portion and minute on the heat. */
  energy_kwh_per_minute: number
  gas_kwh_per_minute: number
  kg_co2e_per_minute_natural_gas: number
  kg_co2e_per_minute_lpg: number
  /** Fuel energy of a gas kitchen per kWh of the electric one. */
  gas_to_electric_ratio: Generated<number>
  /** A batch method: the pot's (cabinet's) average draw in kW and the portions it holds. */
  batch_kw: Generated<number>
  batch_portions: Generated<number>
  /** Minutes a dish of a batch method first spends on the heat alone; null: every minute (no batch). */
  solo_minutes: number | null
  typical_minutes: Generated<string>
  notes: Generated<string>
}

export interface SeriesTable {
  id: number
  series_name: string
  sort: Generated<number>
}

export interface DishTable {
  id: Generated<number>
  /** null for a dish of the library. */
  owner_id: string | null
  /** 1 library, 2 a user's own dish. */
  public_type: number
  /** 1 for a copy saved for one calculation (never listed). */
  snapshot: Generated<number>
  /** The dish this one was copied from (template or cart dish), when known. */
  source_dish_id: number | null
  dish_name: string
  series_id: number | null
  series_name: Generated<string>
  cook_method_id: number
  cook_minutes: Generated<number>
  cook_seconds: Generated<number>
  /** 热菜, 凉菜, 汤羹, 主食, 点心 or 饮品; empty (a user's own dish) counts as 热菜. */
  course: Generated<string>
  cover_link: Generated<string>
  price: Generated<string>
  sort: Generated<number>
  created_at: string
  updated_at: string
}

export interface DishIngredientTable {
  dish_id: number
  /** Order of the ingredient in the dish, from 0. */
  position: number
  /** null for an ingredient the user typed. */
  ingredient_id: number | null
  ing_name: string
  class_id: number | null
  class_name: Generated<string>
  /** Amount in the unit below, for one portion. */
  amount: number
  unit_id: number | null
  unit_name: string
  /** 1 library ingredient, other values a typed one. */
  public_type: number
  standardizing: Generated<number>
  standardizing_emission_factor: Generated<number>
}

export interface EnumerationTable {
  id: number
  enum_name: string
}

export interface EnumerationParamTable {
  id: number
  enumeration_id: number
  param_name: string
  param_value: Generated<string>
  sort: Generated<number>
}

export interface BannerTable {
  id: number
  title: string
  cover_link: string
  link_url: Generated<string>
  sort: Generated<number>
}

export interface GridFactorTable {
  id: number
  region_name: string
  /** kg CO2 per kWh of grid electricity. */
  kg_co2_per_kwh: number
  year: number
  source_key: string
  /** 1 for the national factor used where no region matches. */
  is_default: Generated<number>
  notes: Generated<string>
}

export interface GridFactorProvinceTable {
  /** Full official name, as in the province picker ("内蒙古自治区"). */
  province_name: string
  grid_factor_id: number
}

export interface AreaTable {
  /** The area code (110000 for 北京市). */
  id: number
  area_name: string
  /** null for a province. */
  parent_id: number | null
  /** 1 province, 2 city. */
  level: number
}

/** One row: the version of the shipped reference data the tables above hold (0: unknown). */
export interface ReferenceVersionTable {
  id: number
  version: number
  updated_at: string
}
