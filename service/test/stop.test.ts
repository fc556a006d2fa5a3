import fs from 'node:fs'
import http from 'node:http'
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

  it('takes no new connection, finishes the request, closes the database and ends with 0', async () => {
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

    await service.line(/SIGTERM: stopping/)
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
