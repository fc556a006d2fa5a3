import type { ReferenceTables } from './referenceTables.js'
import type { AccountTables } from './accountsTables.js'
import type { CalculationTables } from './calculationsTables.js'
import type { UploadTables } from './uploadsTables.js'
/**
 * The tables, as Kysely sees them. Each area keeps its tables in its own interface; this one
 * joins them.
 */
export interface Database extends ReferenceTables, AccountTables, CalculationTables, UploadTables {}
