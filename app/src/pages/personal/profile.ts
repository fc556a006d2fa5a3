import { apis } from '@/common/api/apis'
import { tipsUtils } from '@/common/request/tipsUtils'
import type { UserInfo } from '@/store/user'

/** The profile form; `headImage` is the avatar's address, or the local path of a newly picked picture. */
export interface ProfileForm {
  headImage: string
  username: string
  orgName: string
  restaurantName: string
  area: string
}

const text = (value: unknown) => (typeof value === 'string' ? value : value == null ? '' : String(value))

export function profileFromUser(user: UserInfo): ProfileForm {
  return {
    headImage: text(user.avatarUrl),
    username: text(user.username),
    orgName: text(user.orgName),
    restaurantName: text(user.restaurantName),
    area: text(user.area),
  }
}

/** Whether the user record in memory holds nothing yet (no login answer has filled it). */
export function isEmptyRecord(user: UserInfo): boolean {
  return Object.keys(user).length === 0
}

/**
 * Takes the fresh record into the fields still showing what the form was filled with (`shown`);
 * a field the user changed since keeps what they typed or picked.
 */
export function refillUntouched(form: ProfileForm, shown: ProfileForm, fresh: ProfileForm): void {
  for (const key of Object.keys(fresh) as (keyof ProfileForm)[]) {
    if (form[key] === shown[key]) form[key] = fresh[key]
  }
}

export const PROFILE_LOADING = '资料加载中，请稍候'

export const UPLOAD_FAILED = '上传失败,请检测您的网络连接'

/**
 * Saves the profile. A newly picked avatar (`avatarPicked`) is uploaded first and its address
 * replaces the local path in the form, so that no path on the phone ever reaches the service; when
 * the upload fails nothing is sent. Answers whether the avatar still waits for an upload and
 * whether the profile was saved.
 */
export async function saveProfile(form: ProfileForm, avatarPicked: boolean): Promise<{ avatarPicked: boolean; saved: boolean }> {
  if (avatarPicked) {
    let address: unknown
    let refusal = ''
    try {
      // a refusal says why (the hint when it does not); a lost upload gets the network hint
      const wording = { networkFailure: UPLOAD_FAILED, refusal: (message: string) => message || UPLOAD_FAILED }
      const answer = await tipsUtils.withLoading(() => apis.uploadFile(form.headImage, wording), '头像上传中...')
      address = answer.data
      if (typeof answer.message === 'string' && answer.message !== 'success') refusal = answer.message
    } catch {
      // the request layer has said why
      return { avatarPicked: true, saved: false }
    }
    if (typeof address !== 'string' || address === '') {
      // an accepted upload without an address
      tipsUtils.toast(refusal || UPLOAD_FAILED)
      return { avatarPicked: true, saved: false }
    }
    form.headImage = address
  }
  try {
    await apis.setUserInfo({ ...form })
  } catch {
    // the request layer has shown the service's message; the form keeps what was typed
    return { avatarPicked: false, saved: false }
  }
  tipsUtils.toast('保存成功')
  return { avatarPicked: false, saved: true }
}
