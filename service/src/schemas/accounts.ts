import { Type, type Static } from 'typebox'
import { Mode, NoBody, bool, num, str } from './common.js'
import { operation } from './operation.js'

/** Accounts: sign-in and registration, the current user, the profile, the password and the identity authentication. */

const Phone = Type.String({ maxLength: 20 })
const AuthCode = Type.String({ maxLength: 10 })
const Password = Type.String({ maxLength: 100 })
const Text = (maxLength: number) => Type.Optional(Type.String({ maxLength }))

export const SmsCodeBody = Type.Object({ phone: Phone })
export const PhoneLoginBody = Type.Object({ phone: Phone, authCode: AuthCode })
export const LoginBody = Type.Object({ account: Type.String({ maxLength: 100 }), password: Password })
export const EmailCodeBody = Type.Object({ email: Type.String({ maxLength: 200 }) })
export const RegisterBody = Type.Object({
  username: Type.String({ maxLength: 100 }),
  authCode: AuthCode,
  email: Type.String({ maxLength: 200 }),
  password: Password,
  repeatPassword: Password,
})
export const TokenBody = Type.Object({ token: Type.String({ maxLength: 200 }) })
export const SwitchBody = Type.Object({ userType: Mode })
export const PasswordBody = Type.Object({
  newPassword: Type.String({ maxLength: 100 }),
  oldPassword: Type.String({ maxLength: 100 }),
  repeatPassword: Type.String({ maxLength: 100 }),
})
export const ProfileBody = Type.Object({
  headImage: Text(500),
  username: Text(100),
  orgName: Text(50),
  restaurantName: Text(50),
  area: Text(100),
})
export const AuthenticationBody = Type.Object({
  name: Text(50),
  idCard: Text(30),
  cardRightSide: Text(500),
  cardReverseSide: Text(500),
  companyName: Text(100),
  socialCreditCode: Text(30),
  businessLicense: Text(500),
})

export type SmsCodeBody = Static<typeof SmsCodeBody>
export type PhoneLoginBody = Static<typeof PhoneLoginBody>
export type LoginBody = Static<typeof LoginBody>
export type EmailCodeBody = Static<typeof EmailCodeBody>
export type RegisterBody = Static<typeof RegisterBody>
export type TokenBody = Static<typeof TokenBody>
export type SwitchBody = Static<typeof SwitchBody>
export type PasswordBody = Static<typeof PasswordBody>
export type ProfileBody = Static<typeof ProfileBody>
export type AuthenticationBody = Static<typeof AuthenticationBody>

/** A user as the service answers it. Absent texts are empty texts. */
export const UserAnswer = Type.Object({
  id: str,
  phone: str,
  email: str,
  username: str,
  avatarUrl: str,
  orgName: str,
  restaurantName: str,
  area: str,
  province: str,
  city: str,
  /** The mode last switched to: 1 person, 0 restaurant. */
  userType: num,
  /** Milliseconds since 1970. */
  createdAt: num,
})
export type UserAnswer = Static<typeof UserAnswer>

export const LoginAnswer = Type.Object({ tokenPrefix: str, token: str, user: UserAnswer })
export type LoginAnswer = Static<typeof LoginAnswer>

/** The app keeps `token` as it comes and sends its fields as headers. */
export const RegisterAnswer = Type.Object({ token: Type.Object({ Authorization: str }), tokenPrefix: str, user: UserAnswer })
export type RegisterAnswer = Static<typeof RegisterAnswer>

export const CityAnswer = Type.Object({ province: str, city: str })
export type CityAnswer = Static<typeof CityAnswer>

/** The identity authentication as the app is shown it: the identity number masked. */
export const AuthenticationAnswer = Type.Object({
  name: str,
  idCard: str,
  cardRightSide: str,
  cardReverseSide: str,
  companyName: str,
  socialCreditCode: str,
  businessLicense: str,
})
export type AuthenticationAnswer = Static<typeof AuthenticationAnswer>

export const getSmsCode = operation({
  id: 'getSmsCode',
  summary: 'Send a sign-in code to a phone number',
  tag: 'user',
  login: 'none',
  body: SmsCodeBody,
  data: Type.Null(),
})

export const phoneLogin = operation({
  id: 'phoneLogin',
  summary: 'Sign in with a phone number and its code; the first sign-in opens the account',
  tag: 'user',
  login: 'none',
  body: PhoneLoginBody,
  data: LoginAnswer,
})

export const login = operation({
  id: 'login',
  summary: 'Sign in with an account name and password',
  tag: 'user',
  login: 'none',
  body: LoginBody,
  data: LoginAnswer,
})

export const sendEmail = operation({
  id: 'sendEmail',
  summary: 'Send a registration code to an e-mail address',
  tag: 'user',
  login: 'none',
  body: EmailCodeBody,
  data: Type.Null(),
})

export const register = operation({
  id: 'register',
  summary: 'Open an account with an e-mail code and a password',
  tag: 'user',
  login: 'none',
  body: RegisterBody,
  data: RegisterAnswer,
})

export const getUserInfo = operation({
  id: 'getUserInfo',
  summary: 'The signed-in user; code 20007 and no data without a login',
  tag: 'user',
  login: 'optional',
  data: Type.Union([UserAnswer, Type.Null()]),
})

export const verifyToken = operation({
  id: 'verifyToken',
  summary: 'Whether a token is still valid',
  tag: 'user',
  login: 'none',
  body: TokenBody,
  data: bool,
})

export const switchUser = operation({
  id: 'switchUser',
  summary: 'Remember the mode the user switched to; code 20007 without a login',
  tag: 'user',
  login: 'optional',
  body: SwitchBody,
  data: Type.Null(),
})

export const logout = operation({
  id: 'logout',
  summary: 'End the login of the token sent',
  tag: 'user',
  login: 'optional',
  body: NoBody,
  data: Type.Null(),
})

export const signOut = operation({
  id: 'signOut',
  summary: 'Delete the account with its dishes, calculations and pictures',
  tag: 'user',
  login: 'required',
  body: NoBody,
  data: Type.Null(),
})

export const getCity = operation({
  id: 'getCity',
  summary: 'The province and city of the user’s profile; empty without a login',
  tag: 'user',
  login: 'optional',
  data: CityAnswer,
})

export const updatePassword = operation({
  id: 'updatePassword',
  summary: 'Set a new password; other devices are signed out',
  tag: 'person',
  login: 'required',
  body: PasswordBody,
  data: Type.Null(),
})

export const setUserInfo = operation({
  id: 'setUserInfo',
  summary: 'Change the profile',
  tag: 'person',
  login: 'required',
  body: ProfileBody,
  data: Type.Null(),
})

export const getAuthentication = operation({
  id: 'getAuthentication',
  summary: 'The user’s identity authentication, the identity number masked',
  tag: 'person',
  login: 'required',
  data: AuthenticationAnswer,
})

export const authentication = operation({
  id: 'authentication',
  summary: 'Submit the personal or company identity authentication',
  tag: 'person',
  login: 'required',
  body: AuthenticationBody,
  data: AuthenticationAnswer,
})
