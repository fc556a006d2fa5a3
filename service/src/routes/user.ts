import { randomUUID } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { api } from './shared/api.js'
import * as schemas from '../schemas/accounts.js'
import { sendCode, useCode } from './shared/signInCodes.js'
import { emailProblem, newPasswordProblem, normalizeEmail, phoneProblem, usernameProblem } from '../domain/accountRules.js'
import { decoyHash, hashPassword, verifyPassword } from '../domain/passwords.js'
import { hashToken, newToken, tokenFromAuthorization, tokenPrefix } from '../domain/tokens.js'
import { ok } from '../envelope.js'
import { badInput, Code, PublicError, tooMany } from '../errors.js'
import { optionalUser, requireUser } from '../plugins/session.js'
import { publicUser } from '../services/accounts.js'
import { removePrivatePictures, removeUploads } from '../storage/uploads.js'
import { clearPasswordFailures, notePasswordFailure, passwordLockMinutes } from './shared/passwordLocks.js'

const wrongLogin = '账号或密码错误'

async function issueToken(app: FastifyInstance, userId: string): Promise<string> {
  const now = app.signIn.now()
  const { token, hash } = newToken()
  await app.services.accounts.addLogin({ hash, userId, createdAt: now, expiresAt: now + app.config.tokenTtlSeconds * 1000 })
  return token
}

function checked(problem: string | null): void {
  if (problem) throw badInput(problem)
}

const userRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const accounts = app.services.accounts
  app.post(
    api('app', 'user/phone/verification'),
    { schema: schemas.getSmsCode, onRequest: app.limited('codeSend') },
    async (request, reply) => {
      const phone = request.body.phone.trim()
      checked(phoneProblem(phone))
      await sendCode(app, reply, 'sms', phone)
      return ok(null)
    },
  )

  app.post(
    api('app', 'user/phone/login'),
    { schema: schemas.phoneLogin, onRequest: app.limited('codeCheck') },
    async (request) => {
      const phone = request.body.phone.trim()
      checked(phoneProblem(phone))
      await useCode(app, 'sms', phone, request.body.authCode)
      // the first login with a number opens its account
      let user = await accounts.userByPhone(phone)
      // an account opened for the number by another request a moment ago is that one
      if (!user) user = (await accounts.createUser({ id: randomUUID(), phone, createdAt: app.signIn.now() })) ?? (await accounts.userByPhone(phone))
      if (!user) throw new Error('no account after phone login')
      const token = await issueToken(app, user.id)
      return ok({ tokenPrefix, token, user: publicUser(user) })
    },
  )

  app.post(
    api('app', 'user/login'),
    { schema: schemas.login, onRequest: app.limited('passwordTry') },
    async (request) => {
      const account = request.body.account.trim()
      // the same lock whether or not the account exists (see passwordLocks.ts)
      const locked = await passwordLockMinutes(app, request, account)
      if (locked > 0) throw tooMany(`密码错误次数过多，请${locked}分钟后再试`)
      const user = account ? await accounts.userByAccount(account) : undefined
      if (!user?.passwordHash) {
        // as slow as a real check, so the answer does not tell which accounts exist
        await verifyPassword(request.body.password, await decoyHash())
        await notePasswordFailure(app, request, account)
        throw badInput(wrongLogin)
      }
      if (!(await verifyPassword(request.body.password, user.passwordHash))) {
        await notePasswordFailure(app, request, account)
        throw badInput(wrongLogin)
      }
      await clearPasswordFailures(app, request, account)
      const token = await issueToken(app, user.id)
      return ok({ tokenPrefix, token, user: publicUser(user) }, 'success')
    },
  )

  app.post(
    api('app', 'user/verify'),
    { schema: schemas.sendEmail, onRequest: app.limited('codeSend') },
    async (request, reply) => {
      const email = normalizeEmail(request.body.email)
      checked(emailProblem(email))
      if (await accounts.userByEmail(email)) throw badInput('该邮箱已被注册')
      await sendCode(app, reply, 'email', email)
      return ok(null)
    },
  )

  app.post(
    api('app', 'user/register'),
    { schema: schemas.register, onRequest: app.limited('codeCheck') },
    async (request) => {
      const { authCode, password, repeatPassword } = request.body
      const username = request.body.username.trim()
      const email = normalizeEmail(request.body.email)
      checked(usernameProblem(username))
      checked(emailProblem(email))
      checked(newPasswordProblem(password, repeatPassword))
      const taken = async () => {
        if (await accounts.userByUsername(username)) return '用户名已被使用'
        if (await accounts.userByEmail(email)) return '该邮箱已被注册'
        return null
      }
      checked(await taken())
      await useCode(app, 'email', email, authCode)
      const user = await accounts.createUser({
        id: randomUUID(),
        username,
        email,
        passwordHash: await hashPassword(password),
        createdAt: app.signIn.now(),
      })
      // taken between the check and the write
      if (!user) throw badInput((await taken()) ?? '该账号已被注册')
      const token = await issueToken(app, user.id)
      // the app keeps this record as it comes and sends its fields as headers
      return ok({ token: { Authorization: tokenPrefix + token }, tokenPrefix, user: publicUser(user) })
    },
  )

  app.get(api('app', 'user/current'), { schema: schemas.getUserInfo }, async (request) => {
    const session = optionalUser(request)
    if (!session) return { code: Code.noLogin, message: '未登录', data: null }
    const user = await accounts.user(session.id)
    if (!user) throw new PublicError(Code.loginExpired, '登录已过期，请重新登录', 401)
    return ok(publicUser(user))
  })

  app.post(
    api('app', 'user/n/validated/token'),
    { schema: schemas.verifyToken },
    async (request) => {
      const token = tokenFromAuthorization(request.body.token)
      const found = token ? await accounts.lookUp(hashToken(token), app.signIn.now()) : undefined
      return found?.status === 'valid' ? ok(true) : ok(false, '登录已失效')
    },
  )

  app.post(
    api('app', 'user/switch'),
    { schema: schemas.switchUser },
    async (request) => {
      // The home screen reports the mode before anyone has logged in; without a login there is
      // nothing to remember, and the app ignores this answer. An expired token is still "20006".
      const session = optionalUser(request)
      if (!session) return { code: Code.noLogin, message: '未登录', data: null }
      await accounts.setUserType(session.id, request.body.userType)
      return ok(null)
    },
  )

  // Ends the login of the token sent, and only that one. Logging out twice, with a token that
  // already ended or without one, is no fault: there is nothing left to end.
  app.post(api('app', 'user/logout'), { schema: schemas.logout }, async (request) => {
    const header = request.headers.authorization
    const token = tokenFromAuthorization(Array.isArray(header) ? header[0] : header)
    if (token) await accounts.endLogin(hashToken(token))
    return ok(null)
  })

  app.post(api('app', 'user/signOut'), { schema: schemas.signOut }, async (request) => {
    const session = requireUser(request)
    const pictures = await accounts.deleteAccount(session.id)
    await removeUploads(app.pictures, pictures)
    await removePrivatePictures(app.pictures, pictures)
    return ok(null)
  })

  app.get(api('app', 'user/city'), { schema: schemas.getCity }, async (request) => {
    const session = optionalUser(request)
    const user = session ? await accounts.user(session.id) : undefined
    return ok({ province: user?.province ?? '', city: user?.city ?? '' })
  })
}

export default userRoutes
