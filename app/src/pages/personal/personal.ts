import { apis } from '@/common/api/apis'
import { tipsUtils } from '@/common/request/tipsUtils'
import { useUserStore, type UserInfo } from '@/store/user'

/** A row of the personal centre's menu. */
export interface MenuEntry {
  name: string
  icon: string
  /** Tapped while logged out, the entry only says "请登录后操作". */
  needsLogin: boolean
  /** The screen it opens; entries without one act on this screen. */
  route?: string
  action?: 'recognize' | 'logout'
}

const icon = (name: string) => `/static/images/icons/${name}.png`

/** The first group: the dish library only in restaurant mode (logged in or not). */
export function firstMenuGroup(shop: boolean): MenuEntry[] {
  const entries: MenuEntry[] = [
    { name: '菜品维护', icon: icon('dishes'), needsLogin: true, route: '/pages/dishesManagement/dishesManagement' },
    { name: '碳足迹', icon: icon('footprint'), needsLogin: true, route: '/pages/carbonFootprint/carbonFootprint' },
    { name: '美食快速识别', icon: icon('recognize'), needsLogin: false, action: 'recognize' },
    { name: '账号与安全', icon: icon('account'), needsLogin: true, route: '/pages/personal/accountAndSafe' },
  ]
  return shop ? entries : entries.filter((entry) => entry.name !== '菜品维护')
}

/** The second group: logout only while logged in. */
export function secondMenuGroup(loggedIn: boolean): MenuEntry[] {
  const entries: MenuEntry[] = [{ name: '关于', icon: icon('about'), needsLogin: false, route: '/pages/personal/aboutUs' }]
  if (loggedIn) entries.push({ name: '退出登录', icon: icon('logout'), needsLogin: false, action: 'logout' })
  return entries
}

/**
 * The header's name line: what it says, the line below it (the bound phone number once logged in,
 * so the user sees which account this is), and whether the edit icon follows.
 */
export function headerLine(loggedIn: boolean, user: UserInfo | null): { name: string; hint: string; editIcon: boolean } {
  if (!loggedIn) return { name: '登录', hint: '登录后可体验更多服务', editIcon: false }
  const username = typeof user?.username === 'string' ? user.username : ''
  const phone = typeof user?.phone === 'string' ? user.phone : ''
  return username ? { name: username, hint: phone, editIcon: true } : { name: '请完善基本信息', hint: phone, editIcon: false }
}

/** The avatar shown: the stored record's picture while logged in, else the default one. */
export function headerAvatar(loggedIn: boolean, user: UserInfo | null): string {
  const avatar = loggedIn && typeof user?.avatarUrl === 'string' ? user.avatarUrl : ''
  return avatar || '/static/images/avatar.png'
}

/** True in restaurant mode. */
export const isShopMode = () => useUserStore().isShop

/**
 * Asks the service to switch to restaurant mode (`toShop`) or person mode, and stores the flag
 * only once the service has accepted. Answers the mode as stored afterwards, so a refused switch
 * leaves the unchanged mode highlighted. The indicator goes on every end.
 */
export async function switchMode(toShop: boolean): Promise<boolean> {
  await tipsUtils
    .withLoading(async () => {
      await apis.switchUser({ userType: toShop ? 0 : 1 })
      useUserStore().changeShop(toShop)
    }, '切换中')
    // the request layer has told the user; the stored mode stays
    .catch(() => undefined)
  return isShopMode()
}

/**
 * Ends the login on this phone: asks the service to revoke the token (the request carries it,
 * since its headers are read before anything else happens) and forgets the login at once,
 * whatever the service answers, so that no failure keeps anyone logged in here. The mode, the
 * consent and the device's own keys stay.
 */
export function logout(): void {
  apis.logout().catch(() => undefined)
  useUserStore().logout()
}
