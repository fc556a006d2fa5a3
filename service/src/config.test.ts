import { describe, expect, it } from 'vitest'
import { ConfigError, loadConfig } from './config.js'

const secret = 'k'.repeat(32)
const identityKey = 'ab'.repeat(32)
const production = { NODE_ENV: 'production', SMS_GATEWAY_URL: 'https://sms.example/send', MAIL_GATEWAY_URL: 'https://mail.example/send', CODE_SECRET: secret, IDENTITY_KEY: identityKey }

describe('settings', () => {
  it('reads numbers, flags and addresses, and leaves empty settings at their defaults', () => {
    const config = loadConfig({ PORT: ' 8161 ', TRUST_PROXY: '1', LIMIT_UPLOADS_PER_ADDRESS: '0', HOST: '', DATABASE_URL: 'postgres://u:p@db:5432/v' })
    expect(config).toMatchObject({ port: 8161, trustProxy: { kind: 'hops', hops: 1 }, host: '0.0.0.0', databaseUrl: 'postgres://u:p@db:5432/v', tokenTtlSeconds: 2592000 })
    expect(config.limits).toMatchObject({ uploadsPerAddress: 0, codeSendsPerAddress: 10, codeSendsTotal: 1000 })
  })

  it('reads the time-outs, the stop grace and HTTPS, with defaults', () => {
    expect(loadConfig({})).toMatchObject({ behindHttps: false, stopGraceSeconds: 10, timeouts: { headersSeconds: 10, requestSeconds: 60, idleSeconds: 72 } })
    const config = loadConfig({ BEHIND_HTTPS: 'true', STOP_GRACE_SECONDS: '30', HEADERS_TIMEOUT_SECONDS: '5', REQUEST_TIMEOUT_SECONDS: '120', IDLE_TIMEOUT_SECONDS: '65' })
    expect(config).toMatchObject({ behindHttps: true, stopGraceSeconds: 30, timeouts: { headersSeconds: 5, requestSeconds: 120, idleSeconds: 65 } })
  })

  it('takes the operator shown on the about screen from its settings', () => {
    const config = loadConfig({ OPERATOR_NAME: '示例公司', OPERATOR_PHONE: '0571-1', OPERATOR_EMAIL: 'a@example.test', OPERATOR_ADDRESS: '示例路 1 号' })
    expect(config.operator).toEqual({ name: '示例公司', phone: '0571-1', email: 'a@example.test', address: '示例路 1 号' })
  })

  it.each([
    [{ PORT: 'abc' }, 'setting PORT: expected a whole number from 0 to 65535'],
    [{ PORT: '65536' }, 'setting PORT: expected a whole number from 0 to 65535'],
    [{ PORT: 'Infinity' }, 'setting PORT: expected a whole number from 0 to 65535'],
    [{ TOKEN_TTL_SECONDS: '1.5' }, 'setting TOKEN_TTL_SECONDS: expected a whole number from 60 to 315360000'],
    [{ DATABASE_URL: 'mysql://db/v' }, 'setting DATABASE_URL: expected a postgres:// address'],
    [{ DATABASE_URL: 'not an address' }, 'setting DATABASE_URL: expected a postgres:// address'],
    [{ SMS_GATEWAY_URL: 'ftp://x' }, 'setting SMS_GATEWAY_URL: expected an http:// or https:// address'],
    [{ STOP_GRACE_SECONDS: '0' }, 'setting STOP_GRACE_SECONDS: expected a whole number from 1 to 3600'],
    [{ REQUEST_TIMEOUT_SECONDS: 'never' }, 'setting REQUEST_TIMEOUT_SECONDS: expected a whole number from 1 to 3600'],
    [{ TRUST_PROXY: 'yes' }, 'setting TRUST_PROXY'],
    [{ TRUST_PROXY: 'true' }, 'setting TRUST_PROXY: expected false, a hop count (1: one proxy in front) or the proxies\' addresses (10.0.0.5,10.0.0.6); true, which trusted every hop, is no longer taken'],
    [{ TRUST_PROXY: '10.0.0.5,' }, 'setting TRUST_PROXY'],
    [{ TRUST_PROXY: '10.0.0.0/40' }, 'setting TRUST_PROXY'],
    [{ TRUST_PROXY: '99' }, 'setting TRUST_PROXY'],
    [{ LOG_LEVEL: 'loud' }, 'setting LOG_LEVEL: expected one of fatal, error, warn, info, debug, trace, silent'],
    [{ CODE_SECRET: 'short' }, 'setting CODE_SECRET: expected at least 32 characters'],
    [{ ...production, CODE_SECRET: '' }, 'NODE_ENV=production needs CODE_SECRET'],
    [{ NODE_ENV: 'production' }, 'NODE_ENV=production needs SMS_GATEWAY_URL, MAIL_GATEWAY_URL, CODE_SECRET, IDENTITY_KEY'],
    [{ ...production, IDENTITY_KEY: '' }, 'NODE_ENV=production needs IDENTITY_KEY'],
    [{ IDENTITY_KEY: 'secret' }, 'setting IDENTITY_KEY: expected 32 bytes, as 64 hex characters or in base64'],
    [{ S3_BUCKET: 'Not_A_Bucket' }, 'setting S3_BUCKET'],
    [{ S3_BUCKET: 'pictures', S3_ENDPOINT: 'minio:9000' }, 'setting S3_ENDPOINT: expected an http:// or https:// address'],
  ])('refuses %j with one clear line', (env, message) => {
    expect(() => loadConfig(env)).toThrow(ConfigError)
    expect(() => loadConfig(env)).toThrow(message)
  })

  it.each([
    ['', { kind: 'none' }],
    ['false', { kind: 'none' }],
    ['0', { kind: 'none' }],
    ['1', { kind: 'hops', hops: 1 }],
    ['2', { kind: 'hops', hops: 2 }],
    ['10.0.0.5', { kind: 'proxies', proxies: ['10.0.0.5'] }],
    ['10.0.0.5, 10.1.0.0/16,loopback', { kind: 'proxies', proxies: ['10.0.0.5', '10.1.0.0/16', 'loopback'] }],
    ['fd00::/8', { kind: 'proxies', proxies: ['fd00::/8'] }],
  ])('reads TRUST_PROXY=%j as %j', (text, trust) => {
    expect(loadConfig({ TRUST_PROXY: text }).trustProxy).toEqual(trust)
  })

  it.each([
    [{}, { kind: 'folder' }],
    [{ S3_BUCKET: 'pictures' }, { kind: 's3', bucket: 'pictures', region: 'us-east-1', endpoint: undefined, forcePathStyle: false, prefix: '' }],
    [
      { S3_BUCKET: 'pictures', S3_ENDPOINT: 'http://store:9000', S3_REGION: 'cn-east-1', S3_PREFIX: 'vireolo/' },
      { kind: 's3', bucket: 'pictures', region: 'cn-east-1', endpoint: 'http://store:9000', forcePathStyle: true, prefix: 'vireolo/' },
    ],
    [{ S3_BUCKET: 'pictures', S3_ENDPOINT: 'https://store', S3_FORCE_PATH_STYLE: 'false' }, { kind: 's3', endpoint: 'https://store', forcePathStyle: false }],
  ])('keeps uploads where %j says', (env, storage) => {
    expect(loadConfig(env).storage).toMatchObject(storage)
  })

  it('never repeats the value of a refused setting', () => {
    expect(() => loadConfig({ DATABASE_URL: 'mysql://admin:hunter2@db/v' })).toThrow(/^(?!.*hunter2)/)
  })

  it('starts in production with its gateways and key', () => {
    expect(loadConfig(production)).toMatchObject({ production: true, codeSecret: secret, identityKey })
  })
})
