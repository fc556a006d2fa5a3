import { sql } from 'kysely'
import type { Db } from './db.js'

export interface Count {
  /** Requests counted in the current window, this one included. */
  current: number
  /** Milliseconds until the window ends. */
  ttl: number
}

/**
 * Counts one request for `key` in fixed windows of `windowMs` and answers the count so far, in
 * one statement, so that requests to several instances at once are all counted: a key seen
 * for the first time, or whose window has ended, starts a new window at 1.
 */
export async function countRequest(db: Db, key: string, windowMs: number, now: number): Promise<Count> {
  const ended = sql<boolean>`request_counter.window_start + ${windowMs} <= ${now}`
  const row = await db
    .insertInto('request_counter')
    .values({ key, count: 1, window_start: now })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        count: sql<number>`case when ${ended} then 1 else request_counter.count + 1 end`,
        window_start: sql<number>`case when ${ended} then ${now} else request_counter.window_start end`,
      }),
    )
    .returning(['count', 'window_start'])
    .executeTakeFirstOrThrow()
  return { current: Number(row.count), ttl: Math.max(0, Number(row.window_start) + windowMs - now) }
}

/** The count of `key` in its current window, without counting; 0 when none is running. */
export async function readCount(db: Db, key: string, windowMs: number, now: number): Promise<Count> {
  const row = await db.selectFrom('request_counter').select(['count', 'window_start']).where('key', '=', key).executeTakeFirst()
  if (!row || Number(row.window_start) + windowMs <= now) return { current: 0, ttl: 0 }
  return { current: Number(row.count), ttl: Number(row.window_start) + windowMs - now }
}

/** Removes the counters whose windows started before `before`; answers how many went. */
export async function dropOldCounters(db: Db, before: number): Promise<number> {
  const result = await db.deleteFrom('request_counter').where('window_start', '<', before).executeTakeFirst()
  return Number(result.numDeletedRows)
}

/**
 * Takes back one count of `key` in its current window (a request that was counted and then
 * turned out not to do what is counted); a window that has ended meanwhile is left alone.
 */
export async function uncountRequest(db: Db, key: string, windowMs: number, now: number): Promise<void> {
  await db
    .updateTable('request_counter')
    .set((eb) => ({ count: eb('count', '-', 1) }))
    .where('key', '=', key)
    .where('count', '>', 0)
    .where(sql<boolean>`window_start + ${windowMs} > ${now}`)
    .execute()
}

/** Ends the window of `key`: its next count starts at 1. */
export async function clearCount(db: Db, key: string): Promise<void> {
  await db.deleteFrom('request_counter').where('key', '=', key).execute()
}
