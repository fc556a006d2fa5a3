import type { FastifyPluginAsync } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { ok } from '../envelope.js'
import { notFound } from '../errors.js'
import { api } from './shared/api.js'
import { getEnumeration } from '../schemas/reference.js'

/** The enumerations whose entries are the rows of their own tables. */
export const cookingMethodsEnumeration = 1
export const unitsEnumeration = 137
/** The operator's contact data: phone (13), e-mail (14), address (15) and name (16), from the settings. */
export const contactEnumeration = 12

export const enumerationRoutes: FastifyPluginAsync = async (instance) => {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>()
  const reference = app.services.reference

  app.get(
    api('app', 'enumeration/detail'),
    { schema: getEnumeration },
    async (request) => {
      const id = request.query.id
      const head = await reference.enumeration(id)
      if (!head) throw notFound('没有这项数据')
      if (id === cookingMethodsEnumeration) {
        const methods = await reference.cookingMethods()
        return ok({
          ...head,
          params: methods.map((m) => ({ id: m.id, paramName: m.name, paramValue: m.code, kwhPerMinute: m.kwhPerMinute })),
        })
      }
      if (id === contactEnumeration) {
        const { name, phone, email, address } = app.config.operator
        return ok({
          ...head,
          params: [
            { id: 13, paramName: `客服电话：${phone}`, paramValue: phone },
            { id: 14, paramName: `邮箱：${email}`, paramValue: email },
            { id: 15, paramName: `地址：${address}`, paramValue: address },
            { id: 16, paramName: name, paramValue: name },
          ],
        })
      }
      if (id === unitsEnumeration) {
        const units = await reference.units()
        return ok({
          ...head,
          params: units.map((u) => ({ id: u.id, paramName: u.name, paramValue: u.kind, grams: u.grams, onlyRead: !u.takesAmount })),
        })
      }
      return ok(head)
    },
  )
}
