import type { FastifyPluginAsync } from 'fastify'
import multipart from '@fastify/multipart'
import { api } from './shared/api.js'
import { pictureKind, pictureSizeProblem, privatePicturePath, uploadNamePattern } from '../domain/pictures.js'
import { ok } from '../envelope.js'
import { badInput, Code, notFound, PublicError } from '../errors.js'
import { requireUser } from '../plugins/session.js'
import { pictureSize } from '../storage/pictureSize.js'
import { readPrivatePicture, readUpload, uploadAddress } from '../storage/uploads.js'
import * as schemas from '../schemas/uploads.js'

export const maxUploadBytes = 10 * 1024 * 1024

const contentTypes: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp' }

/**
 * Picture uploads, with or without a login (meal tickets are read anonymously too), and the
 * stored pictures served back at the address the upload answers.
 */
const fileRoutes: FastifyPluginAsync = async (app) => {
  await app.register(multipart, { limits: { fileSize: maxUploadBytes, files: 1, fields: 10, parts: 12 } })

  // A stored picture never changes under its name, so it may be cached for long. Read from the
  // store the settings name, whichever instance stored it.
  app.get<{ Params: { name: string } }>('/uploads/:name', { schema: { hide: true } }, async (request, reply) => {
    const { name } = request.params
    const content = uploadNamePattern.test(name) ? await readUpload(app.pictures, uploadAddress(name)) : null
    if (!content) return reply.status(404).send({ code: Code.notFound, message: '图片不存在', data: null })
    return reply
      .type(contentTypes[name.split('.').pop() ?? ''] ?? 'application/octet-stream')
      .header('Cache-Control', 'public, max-age=2592000, immutable')
      .header('X-Content-Type-Options', 'nosniff')
      .send(content)
  })

  app.post(api('webapp', 'file/upload'), { onRequest: app.limited('upload'), schema: schemas.uploadFile }, async (request) => {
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
      // Whatever else goes wrong while the form is read (no boundary, a body cut off before its
      // closing boundary, broken part headers) is a malformed request.
      throw badInput('上传内容不完整，请重新上传')
    }
    if (!content || content.length === 0) throw badInput('请选择要上传的图片（字段 file）')
    const kind = pictureKind(content.subarray(0, 16))
    if (!kind) throw new PublicError(Code.badInput, '只能上传PNG、JPEG、GIF或WebP格式的图片', 415)
    // The dimensions from the header, before anything decodes the pixels (recognition, a viewer).
    const size = await pictureSize(content)
    if (!size) throw badInput('图片无法读取，请换一张图片重试')
    const tooLarge = pictureSizeProblem(size, { maxMegapixels: app.config.pictureMaxMegapixels, maxSide: app.config.pictureMaxSide })
    if (tooLarge) throw new PublicError(Code.tooLarge, tooLarge, 413)
    const name = await app.services.uploads.keep(content, kind, request.session?.id ?? null, app.signIn.now())
    return ok(uploadAddress(name))
  })

  // An authentication's pictures: only to the login of the user whose authentication holds them,
  // never kept by a cache. Any other picture, or no picture at all, answers the same "not found".
  app.get<{ Params: { name: string } }>(api('app', 'file/private/:name'), { schema: schemas.getPrivatePicture }, async (request, reply) => {
    const session = requireUser(request)
    const address = privatePicturePath + request.params.name
    const mine = await app.services.accounts.authenticationPictures(session.id)
    const content = mine.includes(address) ? await readPrivatePicture(app.pictures, address) : null
    const type = contentTypes[request.params.name.split('.').pop() ?? '']
    if (!content || !type) throw notFound('图片不存在')
    return reply.header('Cache-Control', 'private, no-store').header('X-Content-Type-Options', 'nosniff').type(type).send(content)
  })
}

export default fileRoutes
