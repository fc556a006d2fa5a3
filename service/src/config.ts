import path from 'node:path'

/** Settings of the service, read once from the environment. */
export interface Config {
  /** TCP port the service listens on. */
  port: number
  /** Host to bind; loopback and all interfaces alike by default. */
  host: string
  /** Folder of the SQLite database file and the uploads. */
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
  /**
   * Key that seals identity numbers at rest: 32 bytes, as 64 hex characters or in base64. Required
   * in production; elsewhere a key is made on first start and kept in the data folder.
   */
  identityKey?: string
  /** Who runs this deployment, as the about screen shows it. */
  operator: Operator
}

export interface Operator {
  name: string
  phone: string
  email: string
  address: string
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const root = path.resolve(import.meta.dirname, '..')
  return {
    port: Number(env.PORT ?? 8080),
    host: env.HOST ?? '0.0.0.0',
    dataDir: path.resolve(env.DATA_DIR ?? path.join(root, 'var')),
    databaseUrl: env.DATABASE_URL || undefined,
    appDir: path.resolve(env.APP_DIR ?? path.join(root, '..', 'app', 'dist')),
    production: env.NODE_ENV === 'production',
    tokenTtlSeconds: Number(env.TOKEN_TTL_SECONDS ?? 30 * 24 * 3600),
    smsGatewayUrl: env.SMS_GATEWAY_URL || undefined,
    mailGatewayUrl: env.MAIL_GATEWAY_URL || undefined,
    identityKey: env.IDENTITY_KEY || undefined,
    operator: {
      name: env.OPERATOR_NAME || '绿源低碳科技（杭州）有限公司',
      phone: env.OPERATOR_PHONE || '400-820-6618（工作日 9:00-18:00）',
      email: env.OPERATOR_EMAIL || 'service@vireolo.cn',
      address: env.OPERATOR_ADDRESS || '浙江省杭州市西湖区文三路 90 号绿源大厦 8 层',
    },
  }
}
