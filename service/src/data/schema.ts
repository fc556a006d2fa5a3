/**
 * The tables, as Kysely sees them. Each area keeps its tables in its own interface; this one
 * joins them.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Database {}
