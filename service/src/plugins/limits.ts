import type { FastifyInstance, FastifyReply, FastifyRequest, onRequestAsyncHookHandler } from 'fastify'
import rateLimit, { normalizeIP } from '@fastify/rate-limit'
import type { Limits } from '../config.js'
import { tooMany } from '../errors.js'
import type { Db } from '../data/db.js'
import { countRequest, dropOldCounters, readCount, uncountRequest, type Count } from '../data/requestCounters.js'

/** The kinds of requests that are counted, each against its own limit. */
export type LimitName =
  | 'codeSend'
  | 'codeCheck'
  | 'passwordTry'
  | 'upload'
  | 'recognition'
  | 'anonymousCalculation'
  | 'signedInCalculation'
  | 'search'

interface Rule {
  max: number
  windowMs: number
  /** Who is counted: an address, a user, everyone at once; null leaves the request uncounted. */
  counted: (request: FastifyRequest) => string | null
}

const hour = 60 * 60 * 1000

/** An IPv6 address counts with its /64 network: one connection is usually given a whole /64. */
const byAddress = (request: FastifyRequest) => `a:${normalizeIP(request.ip, 64)}`
/** A logged-in user is counted on their own, whatever address they come from. */
const byUserOrAddress = (request: FastifyRequest) => (request.session ? `u:${request.session.id}` : byAddress(request))

function rules(limits: Limits): Record<LimitName, Rule> {
  return {
    codeSend: { max: limits.codeSendsPerAddress, windowMs: hour, counted: byAddress },
    codeCheck: { max: limits.codeChecksPerAddress, windowMs: hour, counted: byAddress },
    passwordTry: { max: limits.passwordTriesPerAddress, windowMs: 15 * 60 * 1000, counted: byAddress },
    upload: { max: limits.uploadsPerAddress, windowMs: hour, counted: byUserOrAddress },
    recognition: { max: limits.recognitionsPerAddress, windowMs: hour, counted: byUserOrAddress },
    anonymousCalculation: {
      max: limits.anonymousCalculationsPerAddress,
      windowMs: hour,
      counted: (request) => (request.session ? null : byAddress(request)),
    },
    signedInCalculation: {
      max: limits.signedInCalculationsPerUser,
      windowMs: hour,
      counted: (request) => (request.session ? `u:${request.session.id}` : null),
    },
    search: { max: limits.searchesPerAddress, windowMs: hour, counted: byUserOrAddress },
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    /**
     * The hooks for a route's `onRequest` that count the request against these limits: none
     * when every one of them is off.
     */
    limited(...names: LimitName[]): onRequestAsyncHookHandler[]
    /** The codes the whole service may send per hour. */
    codeBudget: CodeBudget
  }
}

/**
 * The service-wide budget of codes, taken only for a code about to be sent to a well-formed
 * number or address that may have one now (after the per-address limit, the number check and
 * the pause per number), and given back when it is not sent after all: requests refused for
 * any other reason never use it up.
 */
export interface CodeBudget {
  /** Takes one code of the budget; refuses (HTTP 429, `Retry-After`) when the hour's codes are spent. */
  take(reply: FastifyReply): Promise<void>
  /** Gives back a code taken for a send that did not happen. */
  giveBack(): Promise<void>
}

/** "请求过于频繁，请12分钟后再试": the wait is rounded up to whole seconds or minutes. */
export function waitMessage(seconds: number): string {
  const wait = seconds < 60 ? `${Math.max(1, seconds)}秒` : `${Math.ceil(seconds / 60)}分钟`
  return `请求过于频繁，请${wait}后再试`
}

type Reply = (error: Error | null, count?: Count) => void

/** How often counters of ended windows are removed, and how long they are kept. */
const pruneEveryMs = 10 * 60 * 1000
const keepCountersMs = 2 * hour

/**
 * The store of the limits' counters: the database, so that every instance of the service
 * counts the same requests (see `countRequest`). A database that cannot be reached fails the
 * request with the service's error, like any other read.
 */
function databaseStore(db: Db, now: () => number) {
  return class DatabaseStore {
    incr(key: string, reply: Reply, windowMs: number): void {
      countRequest(db, key, windowMs, now()).then(
        (count) => reply(null, count),
        (error: Error) => reply(error),
      )
    }
    read(key: string, reply: Reply, windowMs: number): void {
      readCount(db, key, windowMs, now()).then(
        (count) => reply(null, count),
        (error: Error) => reply(error),
      )
    }
    child(): this {
      return this
    }
  }
}

/**
 * Limits per address (and for code sending also for the whole service), counted in fixed
 * windows in the database, shared by every instance. A route names its limits with `app.limited(...)`; a limit
 * set to 0 is off. Routes run after the login is read, so limits may count per user.
 */
export async function registerLimits(app: FastifyInstance, limits: Limits): Promise<void> {
  const now = () => app.signIn.now()
  await app.register(rateLimit, { global: false, store: databaseStore(app.db, now) })
  const prune = setInterval(() => {
    dropOldCounters(app.db, now() - keepCountersMs).catch((error: unknown) => app.log.warn({ err: error }, 'removing old request counters failed'))
  }, pruneEveryMs)
  prune.unref()
  app.addHook('onClose', async () => clearInterval(prune))
  const checks = new Map<LimitName, ReturnType<FastifyInstance['createRateLimit']>>()
  for (const [name, rule] of Object.entries(rules(limits)) as Array<[LimitName, Rule]>) {
    if (rule.max <= 0) continue
    checks.set(
      name,
      app.createRateLimit({
        max: rule.max,
        timeWindow: rule.windowMs,
        // The limits share one store, so each counts under its own name.
        keyGenerator: (request) => `${name}:${rule.counted(request) ?? ''}`,
        allowList: (request) => rule.counted(request) === null,
      }),
    )
  }
  app.decorate('codeBudget', codeBudget(app.db, limits.codeSendsTotal, now))
  app.decorate('limited', (...names: LimitName[]): onRequestAsyncHookHandler[] => {
    const active = names.flatMap((name) => checks.get(name) ?? [])
    if (active.length === 0) return []
    return [
      async (request, reply) => {
        for (const check of active) {
          const result = await check(request)
          if (!result.isAllowed && result.isExceeded) {
            void reply.header('retry-after', String(result.ttlInSeconds))
            throw tooMany(waitMessage(result.ttlInSeconds))
          }
        }
      },
    ]
  })
}

const codeBudgetKey = 'codeSendTotal:all'

function codeBudget(db: Db, max: number, now: () => number): CodeBudget {
  if (max <= 0) return { take: async () => undefined, giveBack: async () => undefined }
  return {
    async take(reply) {
      const { current, ttl } = await countRequest(db, codeBudgetKey, hour, now())
      if (current <= max) return
      const seconds = Math.ceil(ttl / 1000)
      void reply.header('retry-after', String(seconds))
      throw tooMany(waitMessage(seconds))
    },
    giveBack: () => uncountRequest(db, codeBudgetKey, hour, now()),
  }
}
