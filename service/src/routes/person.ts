import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { api } from './shared/api.js'
import { newPasswordProblem, usernameProblem } from '../domain/accountRules.js'
import { provinceCityOf } from '../domain/area.js'
import { creditCodeProblem, identityNumberProblem, normalizeCreditCode, normalizeIdentityNumber } from '../domain/identity.js'
import { hashPassword, verifyPassword } from '../domain/passwords.js'
import { hashToken, tokenFromAuthorization } from '../domain/tokens.js'
import { ok } from '../envelope.js'
import { badInput, loginExpired } from '../errors.js'
import { requireUser } from '../plugins/session.js'
import { copyToPrivate, removePrivatePictures, removeUploads } from '../storage/uploads.js'
import { maskIdentityNumber } from '../domain/sealing.js'
import type { AuthenticationRecord } from '../services/accounts.js'
import { checkOwnPicture } from './shared/pictures.js'
import * as schemas from '../schemas/accounts.js'

/** The record as the app is shown it: the identity number masked. */
function shown(record: AuthenticationRecord): AuthenticationRecord {
  return { ...record, idCard: maskIdentityNumber(record.idCard) }
}

const pictureFields = ['cardRightSide', 'cardReverseSide', 'businessLicense'] as const

const personRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const uploads = app.pictures
  const accounts = app.services.accounts

  app.post(
    api('app', 'person/updatePassword'),
    { schema: schemas.updatePassword, onRequest: app.limited('passwordTry') },
    async (request) => {
      const session = requireUser(request)
      const { newPassword, oldPassword, repeatPassword } = request.body
      const user = await accounts.user(session.id)
      if (!user) throw loginExpired()
      // an account opened by an SMS login has no password yet: its first one needs no old one
      if (user.passwordHash) {
        if (oldPassword === '') throw badInput('请输入旧密码')
        if (!(await verifyPassword(oldPassword, user.passwordHash))) throw badInput('旧密码错误')
      }
      const problem = newPasswordProblem(newPassword, repeatPassword)
      if (problem) throw badInput(problem)
      const current = tokenFromAuthorization(request.headers.authorization)
      // other devices signed in with the old password are signed out; this one stays
      await accounts.changePassword(user.id, await hashPassword(newPassword), current ? hashToken(current) : undefined)
      return ok(null)
    },
  )

  app.post(
    api('app', 'person/edit'),
    { schema: schemas.setUserInfo },
    async (request) => {
      const session = requireUser(request)
      const user = await accounts.user(session.id)
      if (!user) throw loginExpired()
      const body = request.body
      const avatarUrl = (body.headImage ?? user.avatarUrl).trim()
      await checkOwnPicture(app, user.id, avatarUrl, user.avatarUrl, '头像图片无效，请重新上传')
      const username = (body.username ?? user.username).trim()
      if (username !== '') {
        const problem = usernameProblem(username)
        if (problem) throw badInput(problem)
        const holder = await accounts.userByUsername(username)
        if (holder && holder.id !== user.id) throw badInput('用户名已被使用')
      }
      const area = (body.area ?? user.area).trim()
      const { province, city } = provinceCityOf(area)
      const saved = await accounts.updateProfile(user.id, {
        avatarUrl,
        username: username === '' ? null : username,
        orgName: (body.orgName ?? user.orgName).trim(),
        restaurantName: (body.restaurantName ?? user.restaurantName).trim(),
        area,
        province,
        city,
      })
      if (!saved) throw badInput('用户名已被使用')
      return ok(null)
    },
  )

  app.get(api('app', 'person/authentication/find'), { schema: schemas.getAuthentication }, async (request) => {
    const session = requireUser(request)
    return ok(shown(await accounts.authentication(session.id, app.identitySealer)))
  })

  app.post(
    api('app', 'person/authentication/edit'),
    { schema: schemas.authentication },
    async (request) => {
      const session = requireUser(request)
      const stored = await accounts.authentication(session.id, app.identitySealer)
      // a field left out or left empty keeps what was submitted before; so does the identity
      // number as the app was shown it, masked
      const field = (key: keyof AuthenticationRecord) => request.body[key]?.trim() || stored[key]
      const idCard = field('idCard')
      const record: AuthenticationRecord = {
        name: field('name'),
        idCard: idCard === maskIdentityNumber(stored.idCard) ? stored.idCard : normalizeIdentityNumber(idCard),
        cardRightSide: field('cardRightSide'),
        cardReverseSide: field('cardReverseSide'),
        companyName: field('companyName'),
        socialCreditCode: normalizeCreditCode(field('socialCreditCode')),
        businessLicense: field('businessLicense'),
      }
      const personal = record.name || record.idCard || record.cardRightSide || record.cardReverseSide
      const company = record.companyName || record.socialCreditCode || record.businessLicense
      if (!personal && !company) throw badInput('请填写认证信息')
      if (personal) {
        if (!record.name) throw badInput('请输入真实姓名')
        if (!record.idCard) throw badInput('请输入身份证')
        const problem = identityNumberProblem(record.idCard)
        if (problem) throw badInput(problem)
        if (!record.cardRightSide) throw badInput('请上传身份证正面')
        await checkOwnPicture(app, session.id, record.cardRightSide, stored.cardRightSide, '身份证正面图片无效，请重新上传')
        if (!record.cardReverseSide) throw badInput('请上传身份证反面')
        await checkOwnPicture(app, session.id, record.cardReverseSide, stored.cardReverseSide, '身份证反面图片无效，请重新上传')
      }
      if (company) {
        if (!record.companyName) throw badInput('请输入公司名称')
        if (!record.socialCreditCode) throw badInput('请输入信用代码')
        const problem = creditCodeProblem(record.socialCreditCode)
        if (problem) throw badInput(problem)
        if (!record.businessLicense) throw badInput('请上传公司营业执照')
        await checkOwnPicture(app, session.id, record.businessLicense, stored.businessLicense, '营业执照图片无效，请重新上传')
      }
      // new pictures move out of the folder served to anyone, into the one only their owner reads
      const replaced: string[] = []
      for (const key of pictureFields) {
        if (record[key] === '' || record[key] === stored[key]) continue
        if (stored[key]) replaced.push(stored[key])
        const uploaded = record[key]
        record[key] = await copyToPrivate(uploads, uploaded, app.signIn.now())
        replaced.push(uploaded)
      }
      await accounts.saveAuthentication(session.id, record, app.signIn.now(), app.identitySealer)
      const unused = []
      for (const address of replaced) if (!(await accounts.pictureInUse(address))) unused.push(address)
      await removeUploads(uploads, unused)
      await removePrivatePictures(uploads, unused)
      return ok(shown(record), 'success')
    },
  )
}

export default personRoutes
