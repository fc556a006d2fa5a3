import path from 'node:path'
import { Type, type TSchema } from 'typebox'
import { Value } from 'typebox/value'
import { readRangedNumber } from './domain/numbers.js'
import { parseKey } from './domain/sealing.js'
import type { S3Settings } from './storage/s3Store.js'
import { readProxyTrust, type ProxyTrust } from './plugins/clientAddress.js'

/** How many requests one address (or one user) may make in a window, by kind; 0 turns a limit off. */
export interface Limits {
  /** Codes asked for per address, per hour (SMS and e-mail together). */
  codeSendsPerAddress: number
  /** Codes sent by the whole service, per hour. */
  codeSendsTotal: number
  /** Code logins and registrations tried per address, per hour. */
  codeChecksPerAddress: number
  /** Password logins and password changes tried per address, per 15 minutes. */
  passwordTriesPerAddress: number
  /** Picture uploads per address (per user with a login), per hour. */
  uploadsPerAddress: number
  /** Meal-ticket recognitions per address (per user with a login), per hour. */
  recognitionsPerAddress: number
  /** Calculations without a login per address, per hour. */
  anonymousCalculationsPerAddress: number
  /** Calculations with a login per user, per hour. */
  signedInCalculationsPerUser: number
  /** Dish searches by name (typed names and recognised tickets) per address (per user with a login), per hour. */
  searchesPerAddress: number
}

/** Settings of the service, read once from the environment. */
export interface Config {
  /** TCP port the service listens on; 0 takes a free one. */
  port: number
  /** Host to bind; loopback and all interfaces alike by default. */
  host: string
  /** Folder of the SQLite database file, the uploads and the generated code key. */
  dataDir: string
  /** PostgreSQL address; when set it replaces the embedded SQLite database. */
  databaseUrl?: string
  /** Folder of the built app, served at "/". */
  appDir: string
  /** True in production: the development code sender is then never used. */
  production: boolean
  /** How long a login token stays valid, in seconds. */
  tokenTtlSeconds: number
  /** Where SMS codes are posted; without it they go to the service log (never in production). */
  smsGatewayUrl?: string
  /** Where e-mail codes are posted; without it they go to the service log (never in production). */
  mailGatewayUrl?: string
  /** Service log level. */
  logLevel: string
  /** The proxies in front whose X-Forwarded-For gives a request's address (see `readProxyTrust`). */
  trustProxy: ProxyTrust
  /** True when clients reach the service over https only (a TLS proxy in front): answers then carry HSTS. */
  behindHttps: boolean
  /** Requests running when a stop is asked for get this long to finish; then the rest is cut. */
  stopGraceSeconds: number
  /** Time-outs of a connection, in seconds: the request's headers, the whole request with its body, idle between requests. */
  timeouts: { headersSeconds: number; requestSeconds: number; idleSeconds: number }
  /** Key of the stored sign-in codes; without it one is generated into the data folder (never in production). */
  codeSecret?: string
  limits: Limits
  /** Recognitions that may wait for the engine; more are refused at once. */
  recognitionQueue: number
  /** One recognition's time limit in seconds; its worker is then ended and replaced. */
  recognitionTimeoutSeconds: number
  /** The recognition worker's memory limit (its JavaScript heap) in MB. */
  recognitionMemoryMb: number
  /** Largest picture an upload may be, read from its header: megapixels, and pixels on either side. */
  pictureMaxMegapixels: number
  pictureMaxSide: number
  /** How many dishes of their own (saved with dish/add) one user may keep. */
  maxOwnDishes: number
  /** Uploaded pictures that nothing refers to are deleted after this many hours. */
  uploadKeepHours: number
  /**
   * Key that seals identity numbers at rest: 32 bytes, as 64 hex characters or in base64. Required
   * in production; elsewhere a key is made on first start and kept in the data folder.
   */
  identityKey?: string
  /** Who runs this deployment, as the about screen shows it. */
  operator: Operator
  /** Where uploaded pictures are kept: the data folder, or an S3-compatible bucket. */
  storage: { kind: 'folder' } | ({ kind: 's3' } & S3Settings)
}

export interface Operator {
  name: string
  phone: string
  email: string
  address: string
}

/** A setting that is a whole number within a range, read with the service's one number parser. */
const whole = (minimum: number, maximum: number) =>
  Type.Decode(
    Type.Refine(
      Type.String(),
      (text) => 'value' in readRangedNumber(text, { minimum, maximum, integer: true }),
      () => `expected a whole number from ${minimum} to ${maximum}`,
    ),
    (text) => Number(text.trim()),
  )

const url = (protocols: string[], what: string) =>
  Type.Refine(
    Type.String(),
    (text) => {
      try {
        return protocols.includes(new URL(text).protocol)
      } catch {
        return false
      }
    },
    () => `expected ${what}`,
  )

const flag = Type.Decode(Type.Union([Type.Literal('true'), Type.Literal('false'), Type.Literal('1'), Type.Literal('0')]), (text) => text === 'true' || text === '1')

const limit = whole(0, 1_000_000)

const logLevels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']

/** Every setting with the form its text must have. */
const settings = {
  PORT: whole(0, 65535),
  HOST: Type.String(),
  DATA_DIR: Type.String(),
  DATABASE_URL: url(['postgres:', 'postgresql:'], 'a postgres:// address'),
  APP_DIR: Type.String(),
  NODE_ENV: Type.String(),
  TOKEN_TTL_SECONDS: whole(60, 10 * 365 * 24 * 3600),
  SMS_GATEWAY_URL: url(['http:', 'https:'], 'an http:// or https:// address'),
  MAIL_GATEWAY_URL: url(['http:', 'https:'], 'an http:// or https:// address'),
  LOG_LEVEL: Type.Refine(Type.String(), (text) => logLevels.includes(text), () => `expected one of ${logLevels.join(', ')}`),
  TRUST_PROXY: Type.Decode(
    Type.Refine(
      Type.String(),
      (text) => readProxyTrust(text) !== null,
      () => 'expected false, a hop count (1: one proxy in front) or the proxies\' addresses (10.0.0.5,10.0.0.6); true, which trusted every hop, is no longer taken',
    ),
    (text) => readProxyTrust(text) as ProxyTrust,
  ),
  BEHIND_HTTPS: flag,
  STOP_GRACE_SECONDS: whole(1, 3600),
  HEADERS_TIMEOUT_SECONDS: whole(1, 3600),
  REQUEST_TIMEOUT_SECONDS: whole(1, 3600),
  IDLE_TIMEOUT_SECONDS: whole(1, 3600),
  CODE_SECRET: Type.Refine(Type.String(), (text) => text.length >= 32, () => 'expected at least 32 characters'),
  LIMIT_CODE_SENDS_PER_ADDRESS: limit,
  LIMIT_CODE_SENDS_TOTAL: limit,
  LIMIT_CODE_CHECKS_PER_ADDRESS: limit,
  LIMIT_PASSWORD_TRIES_PER_ADDRESS: limit,
  LIMIT_UPLOADS_PER_ADDRESS: limit,
  LIMIT_RECOGNITIONS_PER_ADDRESS: limit,
  LIMIT_ANONYMOUS_CALCULATIONS_PER_ADDRESS: limit,
  LIMIT_SIGNED_IN_CALCULATIONS_PER_USER: limit,
  LIMIT_SEARCHES_PER_ADDRESS: limit,
  RECOGNITION_QUEUE: whole(1, 10_000),
  RECOGNITION_TIMEOUT_SECONDS: whole(1, 3600),
  RECOGNITION_MEMORY_MB: whole(128, 65_536),
  PICTURE_MAX_MEGAPIXELS: whole(1, 250),
  PICTURE_MAX_SIDE: whole(100, 30_000),
  MAX_OWN_DISHES: whole(1, 100_000),
  UPLOAD_KEEP_HOURS: whole(1, 24 * 365),
  IDENTITY_KEY: Type.Refine(Type.String(), (text) => parseKey(text) !== null, () => 'expected 32 bytes, as 64 hex characters or in base64'),
  OPERATOR_NAME: Type.String({ maxLength: 100 }),
  OPERATOR_PHONE: Type.String({ maxLength: 100 }),
  OPERATOR_EMAIL: Type.String({ maxLength: 200 }),
  OPERATOR_ADDRESS: Type.String({ maxLength: 200 }),
  S3_BUCKET: Type.String({ pattern: '^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$' }),
  S3_REGION: Type.String({ minLength: 1 }),
  S3_ENDPOINT: url(['http:', 'https:'], 'an http:// or https:// address'),
  S3_FORCE_PATH_STYLE: flag,
  S3_PREFIX: Type.String({ pattern: '^[0-9A-Za-z._/-]*$' }),
} satisfies Record<string, TSchema>

const Settings = Type.Object(Object.fromEntries(Object.entries(settings).map(([name, schema]) => [name, Type.Optional(schema)])) as {
  [Name in keyof typeof settings]: ReturnType<typeof Type.Optional<(typeof settings)[Name]>>
})

/** A setting that is missing, malformed or out of range: start-up ends with this one line. */
export class ConfigError extends Error {}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  // Only the service's own settings are read; an empty one counts as unset.
  const given = Object.fromEntries(Object.keys(settings).flatMap((name) => (env[name] ? [[name, env[name]]] : [])))
  const problem = [...Value.Errors(Settings, given)][0]
  if (problem) {
    // The value is not repeated: a database address or a key may hold a secret.
    const name = problem.instancePath.replace(/^\//, '')
    throw new ConfigError(`setting ${name}: ${problem.message}`)
  }
  const s = Value.Decode(Settings, given)
  const production = s.NODE_ENV === 'production'
  if (production) {
    const missing = (['SMS_GATEWAY_URL', 'MAIL_GATEWAY_URL', 'CODE_SECRET', 'IDENTITY_KEY'] as const).filter((name) => s[name] === undefined)
    if (missing.length) throw new ConfigError(`NODE_ENV=production needs ${missing.join(', ')}`)
  }
  const root = path.resolve(import.meta.dirname, '..')
  return {
    port: s.PORT ?? 8080,
    host: s.HOST ?? '0.0.0.0',
    dataDir: path.resolve(s.DATA_DIR ?? path.join(root, 'var')),
    databaseUrl: s.DATABASE_URL,
    appDir: path.resolve(s.APP_DIR ?? path.join(root, '..', 'app', 'dist')),
    production,
    tokenTtlSeconds: s.TOKEN_TTL_SECONDS ?? 30 * 24 * 3600,
    smsGatewayUrl: s.SMS_GATEWAY_URL,
    mailGatewayUrl: s.MAIL_GATEWAY_URL,
    logLevel: s.LOG_LEVEL ?? 'info',
    trustProxy: s.TRUST_PROXY ?? { kind: 'none' },
    behindHttps: s.BEHIND_HTTPS ?? false,
    stopGraceSeconds: s.STOP_GRACE_SECONDS ?? 10,
    timeouts: {
      headersSeconds: s.HEADERS_TIMEOUT_SECONDS ?? 10,
      requestSeconds: s.REQUEST_TIMEOUT_SECONDS ?? 60,
      // longer than the 60 s a proxy in front commonly keeps an idle connection, so the proxy closes it first
      idleSeconds: s.IDLE_TIMEOUT_SECONDS ?? 72,
    },
    codeSecret: s.CODE_SECRET,
    limits: {
      codeSendsPerAddress: s.LIMIT_CODE_SENDS_PER_ADDRESS ?? 10,
      codeSendsTotal: s.LIMIT_CODE_SENDS_TOTAL ?? 1000,
      codeChecksPerAddress: s.LIMIT_CODE_CHECKS_PER_ADDRESS ?? 30,
      passwordTriesPerAddress: s.LIMIT_PASSWORD_TRIES_PER_ADDRESS ?? 30,
      uploadsPerAddress: s.LIMIT_UPLOADS_PER_ADDRESS ?? 60,
      recognitionsPerAddress: s.LIMIT_RECOGNITIONS_PER_ADDRESS ?? 60,
      anonymousCalculationsPerAddress: s.LIMIT_ANONYMOUS_CALCULATIONS_PER_ADDRESS ?? 120,
      signedInCalculationsPerUser: s.LIMIT_SIGNED_IN_CALCULATIONS_PER_USER ?? 600,
      searchesPerAddress: s.LIMIT_SEARCHES_PER_ADDRESS ?? 1200,
    },
    recognitionQueue: s.RECOGNITION_QUEUE ?? 8,
    recognitionTimeoutSeconds: s.RECOGNITION_TIMEOUT_SECONDS ?? 60,
    recognitionMemoryMb: s.RECOGNITION_MEMORY_MB ?? 1024,
    pictureMaxMegapixels: s.PICTURE_MAX_MEGAPIXELS ?? 50,
    pictureMaxSide: s.PICTURE_MAX_SIDE ?? 12_000,
    maxOwnDishes: s.MAX_OWN_DISHES ?? 500,
    uploadKeepHours: s.UPLOAD_KEEP_HOURS ?? 24,
    identityKey: s.IDENTITY_KEY,
    operator: {
      name: s.OPERATOR_NAME ?? '绿源低碳科技（杭州）有限公司',
      phone: s.OPERATOR_PHONE ?? '400-820-6618（工作日 9:00-18:00）',
      email: s.OPERATOR_EMAIL ?? 'service@vireolo.cn',
      address: s.OPERATOR_ADDRESS ?? '浙江省杭州市西湖区文三路 90 号绿源大厦 8 层',
    },
    storage: s.S3_BUCKET
      ? {
          kind: 's3',
          bucket: s.S3_BUCKET,
          region: s.S3_REGION ?? 'us-east-1',
          endpoint: s.S3_ENDPOINT,
          // compatible stores mostly address buckets in the path
          forcePathStyle: s.S3_FORCE_PATH_STYLE ?? s.S3_ENDPOINT !== undefined,
          prefix: s.S3_PREFIX ?? '',
        }
      : { kind: 'folder' },
  }
}
