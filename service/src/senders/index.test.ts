import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { describe, expect, it } from 'vitest'
import type { FastifyBaseLogger } from 'fastify'
import { createSenders } from './index.js'

function recordingLog() {
  const lines: string[] = []
  const log = { info: (line: string) => void lines.push(line) } as unknown as FastifyBaseLogger
  return { log, lines }
}

describe('code senders', () => {
  it('writes the code to the log as one line with the number or address, outside production', async () => {
    const { log, lines } = recordingLog()
    const senders = createSenders({ production: false }, log)
    await senders.sms.send('13800138000', '123456')
    await senders.email.send('leaf@example.com', '654321')
    expect(lines).toEqual(['dev-sender: SMS code for 13800138000 is 123456', 'dev-sender: e-mail code for leaf@example.com is 654321'])
  })

  it.each([
    [{}, 'SMS_GATEWAY_URL and MAIL_GATEWAY_URL'],
    [{ smsGatewayUrl: 'http://127.0.0.1:1/sms' }, 'MAIL_GATEWAY_URL'],
  ])('refuses to start in production without a gateway (%j)', (settings, missing) => {
    expect(() => createSenders({ production: true, ...settings }, recordingLog().log)).toThrow(missing)
  })

  it('posts the code to the gateway and fails when the gateway refuses it', async () => {
    const received: unknown[] = []
    let status = 200
    const server = http.createServer((req, res) => {
      let body = ''
      req.on('data', (chunk: Buffer) => (body += chunk.toString()))
      req.on('end', () => {
        received.push(JSON.parse(body))
        res.writeHead(status).end()
      })
    })
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    const { port } = server.address() as AddressInfo
    try {
      const { log, lines } = recordingLog()
      const senders = createSenders({ production: true, smsGatewayUrl: `http://127.0.0.1:${port}/sms`, mailGatewayUrl: `http://127.0.0.1:${port}/mail` }, log)
      await senders.sms.send('13800138000', '123456')
      expect(received).toEqual([{ to: '13800138000', text: expect.stringContaining('123456') }])
      expect(lines).toEqual([])
      status = 503
      await expect(senders.email.send('leaf@example.com', '111111')).rejects.toThrow('503')
    } finally {
      server.close()
    }
  })
})
