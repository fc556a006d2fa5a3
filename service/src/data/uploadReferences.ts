import type { Kysely } from 'kysely'
import type { Database } from './schema.js'
import { decodeCoverLinks } from './calculationLines.js'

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
    db.selectFrom('banner').select('cover_link as address').where('cover_link', 'like', uploads).execute(),
  ])
  // A calculation keeps the distinct covers of its dishes in a small column of its own, so this
  // reads that column and none of the calculation's lines.
  const calculations = await db.selectFrom('calculation').select('cover_links').where('cover_links', 'like', uploads).execute()
  const calculationCovers = new Set(calculations.flatMap((row) => decodeCoverLinks(row.cover_links)).filter((address) => address.includes('/uploads/')))
  return [...lists.flat().map((row) => row.address), ...calculationCovers]
}
