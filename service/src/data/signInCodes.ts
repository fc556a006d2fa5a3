import type { Kysely } from 'kysely'
import type { Database } from './schema.js'
import type { CodeChannel } from '../domain/codes.js'

/** One-time sign-in codes, kept as hashes, one per channel and number or address. */

type Conn = Kysely<Database>

export interface CodeRow {
  codeHash: string
  sentAt: number
  expiresAt: number
  attempts: number
}

export async function findCode(db: Conn, channel: CodeChannel, target: string): Promise<CodeRow | undefined> {
  const row = await db
    .selectFrom('one_time_code')
    .selectAll()
    .where('channel', '=', channel)
    .where('target', '=', target)
    .executeTakeFirst()
  return row && { codeHash: row.code_hash, sentAt: Number(row.sent_at), expiresAt: Number(row.expires_at), attempts: row.attempts }
}

/**
 * Stores a new code for the number or address, replacing the one before, unless that one was
 * sent after `notSentAfter`. False when it was (the pause between sends has not passed), so two
 * requests at once cannot both send.
 */
export async function putCode(
  db: Conn,
  channel: CodeChannel,
  target: string,
  code: { codeHash: string; sentAt: number; expiresAt: number },
  notSentAfter: number,
): Promise<boolean> {
  const values = { code_hash: code.codeHash, sent_at: code.sentAt, expires_at: code.expiresAt, attempts: 0 }
  const result = await db
    .insertInto('one_time_code')
    .values({ channel, target, ...values })
    .onConflict((oc) => oc.columns(['channel', 'target']).doUpdateSet(values).where('one_time_code.sent_at', '<=', notSentAfter))
    .executeTakeFirst()
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0
}

/** Takes one attempt of the code; false when none was left. */
export async function takeCodeAttempt(db: Conn, channel: CodeChannel, target: string, maxAttempts: number): Promise<boolean> {
  const result = await db
    .updateTable('one_time_code')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('channel', '=', channel)
    .where('target', '=', target)
    .where('attempts', '<', maxAttempts)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) > 0
}

/** Uses the code up; false when it was used (or replaced) meanwhile. */
export async function consumeCode(db: Conn, channel: CodeChannel, target: string, codeHash: string): Promise<boolean> {
  const result = await db
    .deleteFrom('one_time_code')
    .where('channel', '=', channel)
    .where('target', '=', target)
    .where('code_hash', '=', codeHash)
    .executeTakeFirst()
  return Number(result.numDeletedRows) > 0
}

