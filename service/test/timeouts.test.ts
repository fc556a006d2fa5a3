import fs from 'node:fs'
import net from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { newDataDir, startServiceProcess, stop, type ServiceProcess } from './process.js'

/**
 * A client that writes `opening` and then one more byte of `rest` every 200 ms, for as long as
 * the connection stays open; answers what the service sent before it closed the connection.
 */
function slowClient(port: number, opening: string, rest: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1')
    let received = ''
    let sent = 0
    let drip: NodeJS.Timeout | undefined
    socket.on('connect', () => {
      socket.write(opening)
      drip = setInterval(() => {
        if (sent < rest.length && socket.writable) socket.write(rest[sent++] ?? '')
      }, 200)
    })
    socket.on('data', (chunk: Buffer) => (received += chunk.toString()))
    socket.on('error', () => undefined)
    socket.on('close', () => {
      clearInterval(drip)
      // the whole of the request would have been sent: the service did not cut it
      if (sent >= rest.length && rest.length > 0) reject(new Error(`the slow request was sent whole: ${received}`))
      else resolve(received)
    })
  })
}

const endless = 'x'.repeat(10_000)

describe('slow clients', () => {
  const dir = newDataDir()
  let service: ServiceProcess
  let port: number
  beforeAll(async () => {
    service = startServiceProcess(dir, { HEADERS_TIMEOUT_SECONDS: '1', REQUEST_TIMEOUT_SECONDS: '2', IDLE_TIMEOUT_SECONDS: '1' })
    port = Number(new URL(await service.url).port)
  }, 60_000)
  afterAll(async () => {
    await stop(service)
    fs.rmSync(dir, { recursive: true, force: true })
  })

  it.each([
    ['sends nothing at all', '', ''],
    ['sends its headers a byte at a time', 'POST /catering/app/api/calculate/execute HTTP/1.1\r\nHost: vireolo\r\n', `X-Slow: ${endless}`],
    [
      'sends its body a byte at a time',
      'POST /catering/app/api/calculate/execute HTTP/1.1\r\nHost: vireolo\r\nContent-Type: application/json\r\nContent-Length: 10000\r\n\r\n',
      endless,
    ],
  ])('is cut when it %s', async (_what, opening, rest) => {
    const received = await slowClient(port, opening, rest)
    // nothing of the request reached an operation: the time-out's own answer, then the end
    expect(received).toMatch(/^HTTP\/1\.1 408 /)
    expect(received).toContain('"message":"请求超时，请重试"')
  }, 30_000)

  it('closes a connection left idle after its answer', async () => {
    const received = await slowClient(port, 'GET /health HTTP/1.1\r\nHost: vireolo\r\n\r\n', '')
    expect(received).toMatch(/^HTTP\/1\.1 200 /)
    expect(received).toContain('"code":"10000"')
  }, 30_000)

  it('still answers an ordinary request meanwhile', async () => {
    const response = await fetch(`http://127.0.0.1:${port}/health`)
    expect(await response.json()).toMatchObject({ code: '10000' })
  })
})
