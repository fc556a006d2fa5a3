/**
 * The contract of the service: every operation's request and answer schemas, with their types,
 * the envelope and the result codes. The app imports its types from here (types only).
 */
export * from './envelope.js'
export * from './operation.js'
export * from './common.js'
export * from './accounts.js'
export * from './calculations.js'
export * from './dishes.js'
export * from './health.js'
export * from './reference.js'
export * from './statistics.js'
export * from './uploads.js'
