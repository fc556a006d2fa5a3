import type { FastifyBaseLogger } from 'fastify'

/** Sends a one-time code to a phone number or an e-mail address. */
export interface CodeSender {
  send(target: string, code: string): Promise<void>
}

export interface Senders {
  sms: CodeSender
  email: CodeSender
}

export interface SenderSettings {
  production: boolean
  smsGatewayUrl?: string
  mailGatewayUrl?: string
}

/**
 * The development sender: the code goes to the service log as one line holding the number or
 * address and the code, which is how a developer (and the browser tests) read it.
 */
export function logSender(log: FastifyBaseLogger, what: 'SMS' | 'e-mail'): CodeSender {
  return {
    async send(target, code) {
      log.info(`dev-sender: ${what} code for ${target} is ${code}`)
    },
  }
}

/**
 * A gateway that takes `{ "to": ..., "text": ... }` as a JSON POST and answers 2xx once it has
 * accepted the message. Anything else is a failed send.
 */
export function gatewaySender(url: string, text: (code: string) => string): CodeSender {
  return {
    async send(target, code) {
      const response = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ to: target, text: text(code) }),
        signal: AbortSignal.timeout(10_000),
      })
      if (!response.ok) throw new Error(`code gateway answered ${response.status}`)
    },
  }
}

const smsText = (code: string) => `您的验证码为${code}，5分钟内有效，请勿告诉他人。`
const mailText = (code: string) => `您的注册验证码为${code}，5分钟内有效。如非本人操作，请忽略本邮件。`

/**
 * The senders the settings call for. In production a gateway must be set for each channel: the
 * log is no place for codes there, so starting without one fails.
 */
export function createSenders(settings: SenderSettings, log: FastifyBaseLogger): Senders {
  if (settings.production) {
    const missing = [!settings.smsGatewayUrl && 'SMS_GATEWAY_URL', !settings.mailGatewayUrl && 'MAIL_GATEWAY_URL'].filter(Boolean)
    if (missing.length > 0) {
      throw new Error(`NODE_ENV=production needs ${missing.join(' and ')}: without a gateway no sign-in code can be sent`)
    }
  }
  return {
    sms: settings.smsGatewayUrl ? gatewaySender(settings.smsGatewayUrl, smsText) : logSender(log, 'SMS'),
    email: settings.mailGatewayUrl ? gatewaySender(settings.mailGatewayUrl, mailText) : logSender(log, 'e-mail'),
  }
}
