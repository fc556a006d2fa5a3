import type { Kysely } from 'kysely'
import type { Database } from './schema.js'
import type { Sealer } from '../domain/sealing.js'

/** What users submit to prove who they are (person or company). */

type Conn = Kysely<Database>

/** What a user submitted to prove who they are; empty texts where nothing was given. */
export interface AuthenticationRecord {
  name: string
  idCard: string
  cardRightSide: string
  cardReverseSide: string
  companyName: string
  socialCreditCode: string
  businessLicense: string
}

export const emptyAuthentication: AuthenticationRecord = {
  name: '',
  idCard: '',
  cardRightSide: '',
  cardReverseSide: '',
  companyName: '',
  socialCreditCode: '',
  businessLicense: '',
}

/** The stored record with its identity number opened (it is kept sealed). */
export async function findAuthentication(db: Conn, userId: string, sealer: Sealer): Promise<AuthenticationRecord | undefined> {
  const row = await db.selectFrom('user_authentication').selectAll().where('user_id', '=', userId).executeTakeFirst()
  return (
    row && {
      name: row.name,
      idCard: sealer.open(row.id_card),
      cardRightSide: row.card_right_side,
      cardReverseSide: row.card_reverse_side,
      companyName: row.company_name,
      socialCreditCode: row.social_credit_code,
      businessLicense: row.business_license,
    }
  )
}

/** Stores the record, the identity number sealed. */
export async function saveAuthentication(db: Conn, userId: string, record: AuthenticationRecord, now: number, sealer: Sealer): Promise<void> {
  const values = {
    name: record.name,
    id_card: sealer.seal(record.idCard),
    card_right_side: record.cardRightSide,
    card_reverse_side: record.cardReverseSide,
    company_name: record.companyName,
    social_credit_code: record.socialCreditCode,
    business_license: record.businessLicense,
    updated_at: now,
  }
  await db
    .insertInto('user_authentication')
    .values({ user_id: userId, ...values })
    .onConflict((oc) => oc.column('user_id').doUpdateSet(values))
    .execute()
}


/** The addresses of the pictures a user's authentication holds (none missing, none empty). */
export async function authenticationPictures(db: Conn, userId: string): Promise<string[]> {
  const row = await db
    .selectFrom('user_authentication')
    .select(['card_right_side', 'card_reverse_side', 'business_license'])
    .where('user_id', '=', userId)
    .executeTakeFirst()
  return row ? [row.card_right_side, row.card_reverse_side, row.business_license].filter((address) => address !== '') : []
}
