import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { api } from './shared/api.js'
import { dishNamesOfLines, ticketTable } from '../domain/ticketLines.js'
import { ok } from '../envelope.js'
import { badInput, Code, PublicError, tooMany } from '../errors.js'
import { requireUser } from '../plugins/session.js'
import { EngineUnavailable, readLines } from '../recognition/ocrEngine.js'
import { boundedQueue, QueueFull } from '../recognition/queue.js'
import fs from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { randomBytes } from 'node:crypto'
import { readUpload } from '../storage/uploads.js'

const RecognitionBody = Type.Object({
  imageData: Type.String({ maxLength: 500 }),
  deviceInfo: Type.Optional(Type.String({ maxLength: 200 })),
  clientId: Type.Optional(Type.String({ maxLength: 200 })),
})

/**
 * Meal-ticket recognition: reads an uploaded picture and answers the dish names on it, one
 * table row per name, as JSON text (the form the app parses).
 */
const ocrRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // One picture at a time; when the queue is full the answer comes at once instead of a wait without end.
  const recognitions = boundedQueue(app.config.recognitionQueue)

  async function recognise(address: string): Promise<string> {
    const content = await readUpload(app.pictures, address)
    if (!content) throw badInput('图片不存在，请重新上传')
    let lines: string[]
    // The engine reads files: the picture is put in a temporary one of its own, whatever the store.
    const file = path.join(os.tmpdir(), `vireolo-ocr-${randomBytes(8).toString('hex')}${path.extname(address)}`)
    try {
      await fs.writeFile(file, content, { mode: 0o600 })
      lines = await recognitions.run(() => readLines(file))
    } catch (error) {
      if (error instanceof QueueFull) throw tooMany('识别繁忙，请稍后再试')
      if (!(error instanceof EngineUnavailable)) throw badInput('图片无法读取，请换一张图片重试')
      app.log.error({ err: error }, 'recognition models did not load')
      throw new PublicError(Code.serverFault, '图片识别暂不可用，请稍后再试', 503)
    } finally {
      await fs.rm(file, { force: true })
    }
    return JSON.stringify(ticketTable(dishNamesOfLines(lines)))
  }

  app.post(api('app', 'ocr/i'), { schema: { body: RecognitionBody }, onRequest: app.limited('recognition') }, async (request) => {
    requireUser(request)
    return ok(await recognise(request.body.imageData))
  })

  // anonymous: a stale token does not stand in the way of reading a ticket
  app.post(api('app', 'ocr/n'), { schema: { body: RecognitionBody }, onRequest: app.limited('recognition') }, async (request) =>
    ok(await recognise(request.body.imageData)),
  )
}

export default ocrRoutes
