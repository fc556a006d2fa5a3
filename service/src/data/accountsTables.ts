import type { ColumnType } from 'kysely'

/** bigint columns: PostgreSQL hands them back as text, SQLite as numbers. */
type Millis = ColumnType<number | string | bigint, number, number>

/** The tables of accounts and sign-in, as Kysely sees them. */
export interface AccountTables {
  app_user: UserTable
  login_token: LoginTokenTable
  one_time_code: OneTimeCodeTable
  user_authentication: UserAuthenticationTable
  request_counter: RequestCounterTable
}

/** One key's count of requests within its current window (see the limits). */
export interface RequestCounterTable {
  key: string
  count: number
  window_start: Millis
}

export interface UserTable {
  id: string
  phone: string | null
  /** Kept in lower case. */
  email: string | null
  username: string | null
  /** scrypt hash; null for an account made by an SMS login that never set a password. */
  password_hash: string | null
  avatar_url: ColumnType<string, string | undefined, string>
  org_name: ColumnType<string, string | undefined, string>
  restaurant_name: ColumnType<string, string | undefined, string>
  area: ColumnType<string, string | undefined, string>
  province: ColumnType<string, string | undefined, string>
  city: ColumnType<string, string | undefined, string>
  /** 0 restaurant mode, 1 person mode. */
  user_type: ColumnType<number, number | undefined, number>
  /** Wrong passwords in a row. */
  failed_logins: ColumnType<number, number | undefined, number>
  locked_until: ColumnType<number | string | bigint, number | undefined, number>
  created_at: Millis
}

export interface LoginTokenTable {
  token_hash: string
  user_id: string
  created_at: Millis
  expires_at: Millis
}

export interface OneTimeCodeTable {
  channel: string
  target: string
  code_hash: string
  sent_at: Millis
  expires_at: Millis
  attempts: ColumnType<number, number | undefined, number>
}

export interface UserAuthenticationTable {
  user_id: string
  name: string
  id_card: string
  card_right_side: string
  card_reverse_side: string
  company_name: string
  social_credit_code: string
  business_license: string
  updated_at: Millis
}
