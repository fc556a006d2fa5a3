import { apis } from '@/common/api/apis'
import { tipsUtils } from '@/common/request/tipsUtils'
import { useUserStore } from '@/store/user'
import { jumpUtils } from '@/utils/jumpUtils'

/** The bound phone number of the stored user record, or "无". */
export function boundPhone(): string {
  const phone = useUserStore().userInfo.phone
  return typeof phone === 'string' && phone !== '' ? phone : '无'
}

/**
 * Deletes the account after the user confirms. Once the service has deleted it, the login and the
 * personal records of the gone account leave the phone too, and the SMS login replaces this
 * screen. A refusal keeps everything as it was.
 */
export function deleteAccount(): void {
  tipsUtils.showModal({ title: '提示', content: '是否确认注销账号？', showCancel: true, confirmColor: 'var(--kesto-green-strong)' }, () => {
    apis.signOut().then(
      () => {
        useUserStore().logout()
        tipsUtils.toast('已注销')
        jumpUtils('replace', '/pages/login/phoneLogin')
      },
      // the request layer has shown why
      () => undefined,
    )
  })
}
