import type { FastifyPluginAsync } from 'fastify'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import { api } from './shared/api.js'
import { pictureKind } from '../domain/pictures.js'
import { ok } from '../envelope.js'
import { badInput, Code, PublicError } from '../errors.js'
import { saveUpload, uploadAddress, uploadsDir } from '../storage/uploads.js'

export const maxUploadBytes = 10 * 1024 * 1024

/**
 * Picture uploads, with or without a login (meal tickets are read anonymously too), and the
 * stored pictures served back at the address the upload answers.
 */
const fileRoutes: FastifyPluginAsync = async (app) => {
  const dir = uploadsDir(app.config.dataDir)
  await app.register(multipart, { limits: { fileSize: maxUploadBytes, files: 1, fields: 10, parts: 12 } })
  await app.register(fastifyStatic, {
    root: dir,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    maxAge: '30d',
    immutable: true,
    setHeaders: (reply) => void reply.header('X-Content-Type-Options', 'nosniff'),
  })

  app.post(api('webapp', 'file/upload'), async (request) => {
    let content: Buffer | undefined
    try {
      for await (const part of request.parts()) {
        if (part.type === 'file' && part.fieldname === 'file' && !content) content = await part.toBuffer()
        else if (part.type === 'file') part.file.resume()
      }
    } catch (error) {
      const code = (error as { code?: string }).code
      if (code === 'FST_REQ_FILE_TOO_LARGE') throw new PublicError(Code.tooLarge, '图片不能超过10MB，请压缩后重新上传', 413)
      if (code === 'FST_INVALID_MULTIPART_CONTENT_TYPE') throw badInput('请以表单方式上传图片（字段 file）')
      if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') {
        throw badInput('一次只能上传一张图片')
      }
      throw error
    }
    if (!content || content.length === 0) throw badInput('请选择要上传的图片（字段 file）')
    const kind = pictureKind(content.subarray(0, 16))
    if (!kind) throw new PublicError(Code.badInput, '只能上传PNG、JPEG、GIF或WebP格式的图片', 415)
    const name = await saveUpload(dir, content, kind)
    return ok(uploadAddress(name))
  })
}

export default fileRoutes
