import type { Kysely } from 'kysely'
import type { Database } from './schema.js'

type Conn = Kysely<Database>

/**
 * Every address of an uploaded picture that something shows: an avatar, an authentication
 * picture, a dish cover (also as copied into a calculation) or a banner.
 */
export async function uploadAddressesInUse(db: Conn): Promise<string[]> {
  const uploads = '%/uploads/%'
  const lists = await Promise.all([
    db.selectFrom('app_user').select('avatar_url as address').where('avatar_url', 'like', uploads).execute(),
    db.selectFrom('user_authentication').select('card_right_side as address').where('card_right_side', 'like', uploads).execute(),
    db.selectFrom('user_authentication').select('card_reverse_side as address').where('card_reverse_side', 'like', uploads).execute(),
    db.selectFrom('user_authentication').select('business_license as address').where('business_license', 'like', uploads).execute(),
    db.selectFrom('dish').select('cover_link as address').distinct().where('cover_link', 'like', uploads).execute(),
    db.selectFrom('calculation_dish').select('cover_link as address').distinct().where('cover_link', 'like', uploads).execute(),
    db.selectFrom('banner').select('cover_link as address').where('cover_link', 'like', uploads).execute(),
  ])
  return lists.flat().map((row) => row.address)
}
