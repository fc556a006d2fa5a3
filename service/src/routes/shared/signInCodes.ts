import type { FastifyInstance, FastifyReply } from 'fastify'
import {
  codeLifetimeMs,
  codeMatches,
  codeState,
  hashCode,
  maxCodeAttempts,
  newCode,
  resendPauseMs,
  secondsUntilResend,
  type CodeChannel,
} from '../../domain/codes.js'
import { badInput, Code, PublicError, tooMany } from '../../errors.js'

const waitMessage = (seconds: number) => `请在${seconds}秒后重新获取`

/**
 * Sends a new code to the number or address (checked by the caller), at most once a minute for
 * each. Only a code that is really sent uses up one of the service's codes for the hour.
 */
export async function sendCode(app: FastifyInstance, reply: FastifyReply, channel: CodeChannel, target: string): Promise<void> {
  const now = app.signIn.now()
  const before = await app.services.accounts.code(channel, target)
  const wait = secondsUntilResend(before?.sentAt, now)
  if (wait > 0) throw tooMany(waitMessage(wait))

  await app.codeBudget.take(reply)
  const code = newCode()
  const codeHash = hashCode(app.signIn.codeKey, channel, target, code)
  const stored = await app.services.accounts.putCode(channel, target, { codeHash, sentAt: now, expiresAt: now + codeLifetimeMs }, now - resendPauseMs)
  if (!stored) {
    // another request sent one a moment ago
    await app.codeBudget.giveBack()
    const latest = await app.services.accounts.code(channel, target)
    throw tooMany(waitMessage(Math.max(1, secondsUntilResend(latest?.sentAt, now))))
  }
  try {
    await app.signIn.senders[channel].send(target, code)
  } catch (error) {
    app.log.error({ err: error, channel }, 'code sender failed')
    // the code never arrived: let the user ask again at once
    await app.services.accounts.consumeCode(channel, target, codeHash)
    await app.codeBudget.giveBack()
    throw new PublicError(Code.serverFault, '验证码发送失败，请稍后再试', 502)
  }
}

/**
 * Checks a code sent to the number or address and uses it up. Every try counts, right or
 * wrong; after five the code is dead and a new one has to be asked for.
 */
export async function useCode(app: FastifyInstance, channel: CodeChannel, target: string, code: string): Promise<void> {
  const now = app.signIn.now()
  const stored = await app.services.accounts.code(channel, target)
  const state = codeState(stored, now)
  if (state === 'missing' || !stored) throw badInput('请先获取验证码')
  if (state === 'exhausted') throw tooMany('验证码错误次数过多，请重新获取')
  if (state === 'expired') throw badInput('验证码已过期，请重新获取')
  if (!(await app.services.accounts.takeCodeAttempt(channel, target, maxCodeAttempts))) throw tooMany('验证码错误次数过多，请重新获取')
  if (!codeMatches(app.signIn.codeKey, channel, target, code.trim(), stored.codeHash)) throw badInput('验证码错误')
  if (!(await app.services.accounts.consumeCode(channel, target, stored.codeHash))) throw badInput('验证码错误')
}
