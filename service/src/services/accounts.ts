import type { Db } from '../data/db.js'
import { deleteExpiredTokens, deleteToken, insertToken, lookUpToken, type TokenLookup } from '../data/tokens.js'
import { changePassword, deleteAccount, setUserType } from '../data/users.js'
import type { CalculationService } from './calculations.js'
import { Memo } from './memo.js'

/**
 * Valid logins found lately are kept for `loginKeepMs`: every request that carries a login looks
 * it up, and the lookup took about a fifth of a signed-in dish list (a third on PostgreSQL).
 * This service forgets a user's kept logins as soon as it ends one of them (logout, a password
 * change, an account deletion, expired logins removed) or switches their mode. Another instance
 * on the same database does not hear of that: there a login ended elsewhere may still be taken,
 * and a mode switched elsewhere still read as before, for at most `loginKeepMs`.
 */
export const loginKeepMs = 1000
/** At most this many logins are kept; the least recently used make room. */
export const keptLoginLimit = 10_000

interface KeptLogin {
  userId: string
  userType: number
  expiresAt: number
  /** On the monotonic clock (`performance.now`), whatever clock `now` is read from. */
  keptUntil: number
}

/** The logins and accounts of one database. */
export class AccountService {
  private readonly memo = new Memo(keptLoginLimit)
  /** Counts the forgettings, so a lookup that ran across one does not keep what it read. */
  private forgotten = 0

  constructor(
    private readonly db: Db,
    private readonly calculations: CalculationService,
  ) {}

  /** What a login token's hash stands for at `now`. */
  async lookUp(hash: string, now: number): Promise<TokenLookup> {
    const known = this.memo.get<KeptLogin>(hash)
    if (known && known.keptUntil > performance.now()) {
      if (known.expiresAt > now) return { status: 'valid', userId: known.userId, userType: known.userType }
    }
    if (known) this.memo.delete(hash)
    const forgotten = this.forgotten
    const found = await lookUpToken(this.db, hash, now)
    if (found.status === 'valid' && this.forgotten === forgotten) {
      this.memo.set(hash, { userId: found.userId, userType: found.userType, expiresAt: found.expiresAt, keptUntil: performance.now() + loginKeepMs } satisfies KeptLogin)
    }
    return found.status === 'valid' ? { status: 'valid', userId: found.userId, userType: found.userType } : found
  }

  /**
   * Forgets the kept logins of a user (or of one token): called after every change that ends a
   * login or changes what a lookup answers.
   */
  forget(which: { userId: string } | { hash: string }): void {
    this.forgotten += 1
    if ('hash' in which) this.memo.delete(which.hash)
    else this.memo.deleteWhere((_hash, login) => (login as KeptLogin).userId === which.userId)
  }

  /** Stores a new login of the user; the user's logins that ran out go. */
  async addLogin(token: { hash: string; userId: string; createdAt: number; expiresAt: number }): Promise<void> {
    await this.removeExpiredLogins(token.userId, token.createdAt)
    await insertToken(this.db, token)
  }

  /** Drops a user's logins that have run out at `now` (they are refused anyway), so the table does not grow. */
  async removeExpiredLogins(userId: string, now: number): Promise<void> {
    await deleteExpiredTokens(this.db, userId, now)
    this.forget({ userId })
  }

  /** Ends one login: its token is refused from now on. */
  async endLogin(hash: string): Promise<void> {
    await deleteToken(this.db, hash)
    this.forget({ hash })
  }

  async setUserType(userId: string, userType: number): Promise<void> {
    await setUserType(this.db, userId, userType)
    // a login's lookup answers the mode
    this.forget({ userId })
  }

  /** Sets a new password and ends every other login of the user. */
  async changePassword(userId: string, passwordHash: string, keepTokenHash?: string): Promise<void> {
    await changePassword(this.db, userId, passwordHash, keepTokenHash)
    this.forget({ userId })
  }

  /** Deletes the account and everything kept for it; answers the pictures to remove (see `deleteAccount`). */
  async deleteAccount(userId: string): Promise<string[]> {
    try {
      return await deleteAccount(this.db, userId)
    } finally {
      // Held standings and kept calculation heads are read again once the calculations are gone,
      // and the logins once they are.
      this.calculations.removed()
      this.forget({ userId })
    }
  }
}
