import { apis } from '@/common/api/apis'
import { isRefusal, type Envelope } from '@/common/request/requestUtil'
import { tipsUtils } from '@/common/request/tipsUtils'
import type { AuthInfo } from '@/store/auth'
import { UPLOAD_FAILED } from './profile'

export interface PersonalForm {
  name: string
  idCard: string
  cardRightSide: string
  cardReverseSide: string
}

export interface CompanyForm {
  companyName: string
  socialCreditCode: string
  businessLicense: string
}

export type PictureKey = 'cardRightSide' | 'cardReverseSide' | 'businessLicense'

/**
 * What a picture field holds: `address` is the stored or uploaded picture's address (the form's
 * field), `picked` the local path of a picture chosen on this visit and not uploaded yet.
 */
export interface PictureSlot {
  address: string
  picked: string
}

export const holdsPicture = (slot: PictureSlot) => slot.picked !== '' || slot.address !== ''

const text = (value: unknown) => (typeof value === 'string' ? value : value == null ? '' : String(value))

/** The locks at opening, from the stored status: a submitted part stays locked until "编辑". */
export function locksFor(status: unknown): { personal: boolean; company: boolean } {
  switch (status) {
    case '个人信息已认证':
      return { personal: true, company: false }
    case '企业信息已认证':
      return { personal: false, company: true }
    case '已认证':
      return { personal: true, company: true }
    default:
      return { personal: false, company: false }
  }
}

export function personalFrom(record: AuthInfo): PersonalForm {
  return { name: text(record.name), idCard: text(record.idCard), cardRightSide: text(record.cardRightSide), cardReverseSide: text(record.cardReverseSide) }
}

export function companyFrom(record: AuthInfo): CompanyForm {
  return { companyName: text(record.companyName), socialCreditCode: text(record.socialCreditCode), businessLicense: text(record.businessLicense) }
}

/** The first thing missing on the personal tab, or null: the number is checked before the name. */
export function checkUserForm(form: PersonalForm, front: boolean, back: boolean): string | null {
  if (form.idCard === '') return '请输入身份证号'
  if (form.name === '') return '请输入姓名'
  if (!front) return '请上传身份证正面'
  if (!back) return '请上传身份证反面'
  return null
}

export function checkCompanyForm(form: CompanyForm, licence: boolean): string | null {
  if (form.companyName === '') return '请输入公司名称'
  if (form.socialCreditCode === '') return '请输入信用代码'
  if (!licence) return '请上传营业执照'
  return null
}

/** Fills every empty field of `form` from the stored record. */
export function completeFrom<F extends PersonalForm | CompanyForm>(form: F, stored: AuthInfo): F {
  const filled = { ...form }
  for (const key of Object.keys(filled) as (keyof F & string)[]) {
    if (filled[key] === '') filled[key] = text(stored[key]) as F[keyof F & string]
  }
  return filled
}

/**
 * The request body: the personal fields, then the company fields. A picture of the submitted tab
 * that was stored before and kept is left out, so it is neither sent again nor uploaded again.
 */
export function submissionBody(tab: 0 | 1, personal: PersonalForm, company: CompanyForm, stored: AuthInfo): Record<string, string> {
  const body: Record<string, string> = { ...personal, ...company }
  const own: PictureKey[] = tab === 0 ? ['cardRightSide', 'cardReverseSide'] : ['businessLicense']
  for (const key of own) {
    if (body[key] !== '' && body[key] === text(stored[key])) delete body[key]
  }
  return body
}

/**
 * Uploads a newly picked picture and puts its address in the slot. The store's record may hold a
 * picture for this field already: a picture picked after removing it is uploaded all the same, so
 * that the new picture is what gets submitted. Fails when the upload is lost on the way (after the
 * network hint) or the login has expired; a refused picture or an answer without an address leaves
 * the field empty, and the checks then ask for the picture.
 */
async function uploadPicked(slot: PictureSlot): Promise<void> {
  if (slot.picked === '') return
  let answer: Envelope<unknown>
  try {
    answer = await apis.uploadFile(slot.picked, { networkFailure: UPLOAD_FAILED, refusal: () => '' })
  } catch (failure) {
    if (!isRefusal(failure)) throw failure
    slot.address = ''
    return
  }
  slot.address = typeof answer.data === 'string' ? answer.data : ''
  if (slot.address !== '') slot.picked = ''
}

export interface SubmitState {
  tab: 0 | 1
  personal: PersonalForm
  company: CompanyForm
  slots: Record<PictureKey, PictureSlot>
  stored: AuthInfo
}

/**
 * Submits the current tab: uploads first, then the checks, then the other tab completed from the
 * stored record, in one body. Answers true when the service accepted it ("认证成功" shown); every
 * other end has shown its message, and the forms keep what was entered.
 */
export async function submitAuthentication(state: SubmitState): Promise<boolean> {
  const { tab, slots } = state
  const own: PictureKey[] = tab === 0 ? ['cardRightSide', 'cardReverseSide'] : ['businessLicense']
  let body: Record<string, string>
  try {
    body = await tipsUtils.withLoading(async () => {
      for (const key of own) await uploadPicked(slots[key])
      if (tab === 0) {
        state.personal.cardRightSide = slots.cardRightSide.address
        state.personal.cardReverseSide = slots.cardReverseSide.address
      } else {
        state.company.businessLicense = slots.businessLicense.address
      }
      const problem =
        tab === 0
          ? checkUserForm(state.personal, holdsPicture(slots.cardRightSide), holdsPicture(slots.cardReverseSide))
          : checkCompanyForm(state.company, holdsPicture(slots.businessLicense))
      if (problem) throw { problem }
      const personal = tab === 0 ? state.personal : completeFrom(state.personal, state.stored)
      const company = tab === 1 ? state.company : completeFrom(state.company, state.stored)
      return submissionBody(tab, personal, company, state.stored)
    }, '保存中...')
  } catch (error) {
    // a failed check says what is missing; a lost upload or an expired login has been told already
    const problem = (error as { problem?: string } | null)?.problem
    if (problem !== undefined) tipsUtils.toast(problem)
    return false
  }
  let answer: Envelope<unknown>
  try {
    answer = await apis.authentication(body)
  } catch {
    // the request layer has shown the service's message
    return false
  }
  if (answer.message !== 'success') {
    tipsUtils.toast(answer.message)
    return false
  }
  tipsUtils.toast('认证成功')
  return true
}
