import { onLoginExpired } from '@/common/request/requestUtil'
import { tipsUtils } from '@/common/request/tipsUtils'
import { useUserStore } from '@/store/user'
import { jumpUtils } from '@/utils/jumpUtils'

export const LOGIN_EXPIRED_TOAST = '登录已过期'

/**
 * What the app does when the service answers that the login has expired, whichever request or
 * upload got that answer: the login and the app's working state end (the user store's
 * `expireLogin`), the user is told, and the SMS login opens above the current screen.
 */
export function installLoginExpiry(): void {
  onLoginExpired(() => {
    useUserStore().expireLogin()
    tipsUtils.toast(LOGIN_EXPIRED_TOAST)
    jumpUtils('push', '/pages/login/phoneLogin')
  })
}
