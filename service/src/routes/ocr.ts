import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { api } from './shared/api.js'
import { dishNamesOfLines, ticketTable } from '../domain/ticketLines.js'
import { ok } from '../envelope.js'
import { badInput, Code, PublicError, tooMany } from '../errors.js'
import { requireUser } from '../plugins/session.js'
import { recognitionPool, RecognitionFailed } from '../recognition/pool.js'
import { boundedQueue, QueueFull } from '../recognition/queue.js'
import fs from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { randomBytes } from 'node:crypto'
import { readUpload } from '../storage/uploads.js'
import * as schemas from '../schemas/uploads.js'

/**
 * Meal-ticket recognition: reads an uploaded picture and answers the dish names on it, one
 * table row per name, as JSON text (the form the app parses).
 */
const ocrRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // One picture at a time; when the queue is full the answer comes at once instead of a wait without end.
  const recognitions = boundedQueue(app.config.recognitionQueue)
  const pool = recognitionPool({
    timeoutMs: app.config.recognitionTimeoutSeconds * 1000,
    memoryMb: app.config.recognitionMemoryMb,
    bounds: { maxMegapixels: app.config.pictureMaxMegapixels, maxSide: app.config.pictureMaxSide },
  })
  app.addHook('onClose', () => pool.close())

  async function recognise(address: string): Promise<string> {
    const content = await readUpload(app.pictures, address)
    if (!content) throw badInput('图片不存在，请重新上传')
    // The engine reads files: the scaled picture goes into a temporary one of its own, whatever the store.
    const file = path.join(os.tmpdir(), `vireolo-ocr-${randomBytes(8).toString('hex')}.png`)
    let answer
    try {
      answer = await recognitions.run(() => pool.read(content, file))
    } catch (error) {
      if (error instanceof QueueFull) throw tooMany('识别繁忙，请稍后再试')
      if (!(error instanceof RecognitionFailed)) throw error
      app.log.warn({ reason: error.reason }, 'recognition worker ended')
      throw new PublicError(
        Code.serverFault,
        error.reason === 'timed out' ? '图片识别超时，请换一张更清晰的图片重试' : '图片识别失败，请换一张图片重试',
        503,
      )
    } finally {
      await fs.rm(file, { force: true })
    }
    if ('lines' in answer) return JSON.stringify(ticketTable(dishNamesOfLines(answer.lines)))
    if (answer.refused === 'too large') throw badInput(answer.message)
    if (answer.refused === 'unreadable') throw badInput('图片无法读取，请换一张图片重试')
    app.log.error({ detail: answer.detail }, 'recognition models did not load')
    throw new PublicError(Code.serverFault, '图片识别暂不可用，请稍后再试', 503)
  }

  app.post(api('app', 'ocr/i'), { schema: schemas.requestOCR, onRequest: app.limited('recognition') }, async (request) => {
    requireUser(request)
    return ok(await recognise(request.body.imageData))
  })

  // anonymous: a stale token does not stand in the way of reading a ticket
  app.post(api('app', 'ocr/n'), { schema: schemas.requestOCRWithoutLogin, onRequest: app.limited('recognition') }, async (request) =>
    ok(await recognise(request.body.imageData)),
  )
}

export default ocrRoutes
