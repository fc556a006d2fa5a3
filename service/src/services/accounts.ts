import { authenticationPictures, emptyAuthentication, findAuthentication, saveAuthentication, type AuthenticationRecord } from '../data/authentication.js'
import { isUniqueViolation, type Db } from '../data/db.js'
import { clearCount, countRequest, readCount, type Count } from '../data/requestCounters.js'
import { consumeCode, findCode, putCode, takeCodeAttempt, type CodeRow } from '../data/signInCodes.js'
import { deleteExpiredTokens, deleteToken, insertToken, lookUpToken, type TokenLookup } from '../data/tokens.js'
import {
  changePassword,
  createUser,
  deleteAccount,
  findUserByAccount,
  findUserByEmail,
  findUserById,
  findUserByPhone,
  findUserByUsername,
  pictureInUse,
  setUserType,
  updateProfile,
  type NewUser,
  type ProfileChange,
  type UserWithSecrets,
} from '../data/users.js'
import type { CodeChannel } from '../domain/codes.js'
import type { Sealer } from '../domain/sealing.js'
import type { CalculationService } from './calculations.js'
import { Memo } from './memo.js'

export { publicUser, type UserRecord, type UserWithSecrets } from '../data/users.js'
export type { AuthenticationRecord } from '../data/authentication.js'
export type { CodeRow } from '../data/signInCodes.js'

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

  // The accounts as read and written outside the kept logins: none of this is kept.

  user(id: string): Promise<UserWithSecrets | undefined> {
    return findUserById(this.db, id)
  }

  userByPhone(phone: string): Promise<UserWithSecrets | undefined> {
    return findUserByPhone(this.db, phone)
  }

  userByEmail(email: string): Promise<UserWithSecrets | undefined> {
    return findUserByEmail(this.db, email)
  }

  userByUsername(username: string): Promise<UserWithSecrets | undefined> {
    return findUserByUsername(this.db, username)
  }

  /** The user a login names by phone number, e-mail address or user name. */
  userByAccount(account: string): Promise<UserWithSecrets | undefined> {
    return findUserByAccount(this.db, account)
  }

  /** Opens an account; null when its phone number, address or name was taken meanwhile. */
  async createUser(user: NewUser): Promise<UserWithSecrets | null> {
    try {
      return await createUser(this.db, user)
    } catch (error) {
      if (isUniqueViolation(error)) return null
      throw error
    }
  }

  /** Writes a user's profile; false when the name is another user's (taken meanwhile). */
  async updateProfile(userId: string, change: ProfileChange): Promise<boolean> {
    try {
      await updateProfile(this.db, userId, change)
      return true
    } catch (error) {
      if (isUniqueViolation(error)) return false
      throw error
    }
  }

  /** Whether any user, authentication or dish still shows the picture. */
  pictureInUse(address: string): Promise<boolean> {
    return pictureInUse(this.db, address)
  }

  /** The authentication the user submitted, opened with the sealer; the empty record when none was. */
  async authentication(userId: string, sealer: Sealer): Promise<AuthenticationRecord> {
    return (await findAuthentication(this.db, userId, sealer)) ?? emptyAuthentication
  }

  saveAuthentication(userId: string, record: AuthenticationRecord, now: number, sealer: Sealer): Promise<void> {
    return saveAuthentication(this.db, userId, record, now, sealer)
  }

  /** The addresses of the pictures the user's authentication holds. */
  authenticationPictures(userId: string): Promise<string[]> {
    return authenticationPictures(this.db, userId)
  }

  // The one-time sign-in codes (see data/signInCodes.ts).

  code(channel: CodeChannel, target: string): Promise<CodeRow | undefined> {
    return findCode(this.db, channel, target)
  }

  putCode(channel: CodeChannel, target: string, code: { codeHash: string; sentAt: number; expiresAt: number }, notSentAfter: number): Promise<boolean> {
    return putCode(this.db, channel, target, code, notSentAfter)
  }

  takeCodeAttempt(channel: CodeChannel, target: string, maxAttempts: number): Promise<boolean> {
    return takeCodeAttempt(this.db, channel, target, maxAttempts)
  }

  consumeCode(channel: CodeChannel, target: string, codeHash: string): Promise<boolean> {
    return consumeCode(this.db, channel, target, codeHash)
  }

  // The counters of wrong passwords and their locks, kept in the database for every instance.

  countTry(key: string, windowMs: number, now: number): Promise<Count> {
    return countRequest(this.db, key, windowMs, now)
  }

  readTries(key: string, windowMs: number, now: number): Promise<Count> {
    return readCount(this.db, key, windowMs, now)
  }

  clearTries(key: string): Promise<void> {
    return clearCount(this.db, key)
  }
}
