import type { Db } from '../data/db.js'
import { AccountService } from './accounts.js'
import { CalculationService } from './calculations.js'
import { DishService } from './dishes.js'
import { LibraryService, versionCheckMs } from './library.js'
import { StatisticsService } from './statistics.js'

/**
 * What sits between the routes and the data: one of each per app instance, so two instances on
 * one database share nothing in memory. Each keeps what it computes in a cache of its own.
 */
export interface Services {
  library: LibraryService
  dishes: DishService
  calculations: CalculationService
  statistics: StatisticsService
  accounts: AccountService
}

export interface ServiceOptions {
  /** How long the reference-data version read is trusted, in ms. */
  referenceCheckMs?: number
}

export function createServices(db: Db, options: ServiceOptions = {}): Services {
  const library = new LibraryService(db, options.referenceCheckMs ?? versionCheckMs)
  const calculations = new CalculationService(db, library)
  return {
    library,
    dishes: new DishService(db, library),
    calculations,
    statistics: new StatisticsService(db, calculations),
    accounts: new AccountService(db, calculations),
  }
}
