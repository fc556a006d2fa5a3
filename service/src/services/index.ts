import type { Db } from '../data/db.js'
import type { ObjectStore } from '../storage/objectStore.js'
import { AccountService } from './accounts.js'
import { CalculationService } from './calculations.js'
import { DishService } from './dishes.js'
import { HealthService } from './health.js'
import { LibraryService, versionCheckMs } from './library.js'
import { ReferenceService } from './reference.js'
import { StatisticsService } from './statistics.js'
import { UploadService } from './uploads.js'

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
  reference: ReferenceService
  health: HealthService
  uploads: UploadService
}

export interface ServiceOptions {
  /** How long the reference-data version read is trusted, in ms. */
  referenceCheckMs?: number
}

/** What the services use besides the database: where pictures are kept, and the deployment's bounds. */
export interface ServiceContext {
  pictures: ObjectStore
  maxOwnDishes: number
}

export function createServices(db: Db, context: ServiceContext, options: ServiceOptions = {}): Services {
  const library = new LibraryService(db, options.referenceCheckMs ?? versionCheckMs)
  const calculations = new CalculationService(db, library)
  return {
    library,
    dishes: new DishService(db, library, context.pictures, context.maxOwnDishes),
    calculations,
    statistics: new StatisticsService(db, calculations),
    accounts: new AccountService(db, calculations),
    reference: new ReferenceService(db),
    health: new HealthService(db),
    uploads: new UploadService(db, context.pictures),
  }
}
