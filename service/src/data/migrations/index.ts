import type { Migration } from 'kysely'
import * as reference from './001_reference.js'
import * as accounts from './002_accounts.js'
import * as calculations from './003_calculations.js'
import * as referenceVersion from './004_reference_version.js'
import * as calculationDishSource from './005_calculation_dish_source.js'
import * as calculationMaterialMatch from './006_calculation_material_match.js'
import * as requestCounters from './008_request_counters.js'
import * as uploadOwners from './009_upload_owners.js'
import * as calculationLines from './010_calculation_lines.js'
import * as coursesAndRanges from './011_courses_and_ranges.js'
import * as kitchens from './012_kitchens.js'

/**
 * Every migration, by name; names sort in the order they run. Migrations are written against
 * `Kysely<any>` so that they stay as they were when written, whatever the schema becomes.
 */
export const migrations: Record<string, Migration> = {
  '001_reference': reference,
  '002_accounts': accounts,
  '003_calculations': calculations,
  '004_reference_version': referenceVersion,
  '005_calculation_dish_source': calculationDishSource,
  '006_calculation_material_match': calculationMaterialMatch,
  '008_request_counters': requestCounters,
  '009_upload_owners': uploadOwners,
  '010_calculation_lines': calculationLines,
  '011_courses_and_ranges': coursesAndRanges,
  '012_kitchens': kitchens,
}
