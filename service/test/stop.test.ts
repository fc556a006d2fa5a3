import fs from 'node:fs'
import http from 'node:http'
import net from 'node:net'
import { afterAll, describe, expect, it } from 'vitest'
import { newDataDir, startServiceProcess } from './process.js'

const body = JSON.stringify({
  startTime: '2026-03-01',
  recordMenuList: [{ count: 1, menuId: 1, cookingHours: 5, cookingType: 1, recordMenuItemList: [{ inputCount: 100, rawMaterialsId: 21, unit: '克' }] }],
})

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

describe('a stop asked for while a request is in flight', () => {
  const dir = newDataDir()
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))

  it('then takes no new connection, finishes the request, closes the database and ends with 0', async () => {
    const service = startServiceProcess(dir)
    const { port } = new URL(await service.url)

    // The request's body arrives in two parts, with the stop in between.
    const answer = new Promise<{ status: number; text: string }>((resolve, reject) => {
      const request = http.request(
        { host: '127.0.0.1', port, method: 'POST', path: '/catering/app/api/calculate/execute', headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) } },
        (response) => {
          let text = ''
          response.on('data', (chunk: Buffer) => (text += chunk.toString()))
          response.on('end', () => resolve({ status: response.statusCode ?? 0, text }))
        },
      )
      request.on('error', reject)
      request.write(body.slice(0, 40))
      void pause(200).then(async () => {
        service.child.kill('SIGTERM')
        await service.line(/SIGTERM: stopping/)
        await pause(100)
        request.end(body.slice(40))
      })
    })

    // Connections that reach it meanwhile are still taken, until none has come for a moment.
    await service.line(/no longer taking connections/)
    const refused = await fetch(`http://127.0.0.1:${port}/health/live`).then(
      () => 'answered',
      () => 'refused',
    )
    expect(refused).toBe('refused')

    const { status, text } = await answer
    expect(status).toBe(200)
    expect(JSON.parse(text)).toMatchObject({ code: '10000' })
    expect(await service.exited).toBe(0)
    expect(service.lines.some((line) => line.includes('"stopped"'))).toBe(true)
  })
})

/** Sends a request on a connection of its own: `sent` once it is written whole, `answer` with the status and body. */
function request(port: number, method: 'GET' | 'POST', path: string, payload?: unknown) {
  const body = payload === undefined ? undefined : JSON.stringify(payload)
  let sent!: () => void
  const written = new Promise<void>((resolve) => (sent = resolve))
  const answer = new Promise<{ status: number; text: string }>((resolve) => {
    const req = http.request(
      { host: '127.0.0.1', port, method, path, agent: false, headers: body ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) } : {} },
      (response) => {
        let text = ''
        response.on('data', (chunk: Buffer) => (text += chunk.toString()))
        response.on('end', () => resolve({ status: response.statusCode ?? 0, text }))
        response.on('error', (error) => resolve({ status: 0, text: String(error) }))
      },
    )
    req.on('finish', sent)
    req.on('error', (error) => {
      sent()
      resolve({ status: 0, text: String(error) })
    })
    req.end(body)
  })
  return { written, answer }
}

const production = {
  NODE_ENV: 'production',
  SMS_GATEWAY_URL: 'http://127.0.0.1:9/sms',
  MAIL_GATEWAY_URL: 'http://127.0.0.1:9/mail',
  CODE_SECRET: 'c'.repeat(32),
  IDENTITY_KEY: 'ab'.repeat(32),
}

describe('a stop asked for while requests that read the database are in flight', () => {
  const dir = newDataDir()
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))
  let recordId = ''

  it('prepares a stored calculation to read', async () => {
    const service = startServiceProcess(dir, production)
    const { port } = new URL(await service.url)
    const { answer } = request(Number(port), 'POST', '/catering/app/api/calculate/execute', JSON.parse(body))
    const { text } = await answer
    recordId = (JSON.parse(text) as { data: { id: string } }).data.id
    expect(recordId).toBeTruthy()
    service.child.kill('SIGTERM')
    expect(await service.exited).toBe(0)
  }, 60_000)

  it.each([
    ['development', {}],
    ['production', production],
    ['development', {}],
    ['production', production],
  ])('answers every one of them "10000" on a service just started (%s settings), then ends with 0', async (_settings, env) => {
    const service = startServiceProcess(dir, { ...env, LIMIT_ANONYMOUS_CALCULATIONS_PER_ADDRESS: '0' })
    const port = Number(new URL(await service.url).port)
    // Nothing has been read since the start: the library and the statements are read afresh.
    const requests = Array.from({ length: 20 }, (_, i) =>
      i % 2 === 0
        ? request(port, 'GET', `/catering/manage/api/calculate/record/getCalculateRecordDetail?id=${recordId}`)
        : request(port, 'POST', '/catering/app/api/dish/userListWithoutLogin', {}),
    )
    await Promise.all(requests.map((r) => r.written))
    service.child.kill('SIGTERM')
    const answers = await Promise.all(requests.map((r) => r.answer))
    expect(answers.map((a) => `${a.status} ${a.status ? (JSON.parse(a.text) as { code: string }).code : a.text}`)).toEqual(Array(20).fill('200 10000'))
    expect(await service.exited).toBe(0)
  }, 60_000)
})

describe('a stop with a request that never arrives whole', () => {
  const dir = newDataDir()
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))

  it('cuts it once the grace has run out, and says so with exit code 1', async () => {
    const service = startServiceProcess(dir, { STOP_GRACE_SECONDS: '1' })
    const port = Number(new URL(await service.url).port)
    const socket = net.connect(port, '127.0.0.1')
    const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()))
    socket.on('error', () => undefined)
    socket.write(`POST /catering/app/api/calculate/execute HTTP/1.1\r\nHost: vireolo\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n${body.slice(0, 20)}`)
    await pause(200)
    service.child.kill('SIGTERM')
    expect(await service.exited).toBe(1)
    await closed
    expect(service.lines.some((line) => line.includes('requests still running after 1 s'))).toBe(true)
  }, 30_000)
})
