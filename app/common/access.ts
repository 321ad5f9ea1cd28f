// Who may see a page: pages for logged-in users, a shop's managers, the administrator. A page that may not be
// shown draws a plain state in place of its screen and runs none of its hooks, so it asks the cloud for nothing.
import { platform } from '../platform'
import { useMainStore } from '../store'
import { CODE_UNAUTHORIZED } from '../../types/wire'
import { STORAGE, TEXTS } from './constants'
import { shopAdmin } from './merchant'
import { getUserInfo } from './request'
import { hasAdminRole } from './functions/member'
import type { PageQuery } from '../platform/types'
import type { AccessRule } from './accessRules'

export type { AccessRule }

export type AccessState =
  | { kind: 'checking' }
  | { kind: 'granted' }
  | { kind: 'guest' }
  | { kind: 'refused'; text: string }
  | { kind: 'failed'; text: string }

export const ACCESS_TEXTS = {
  guest: TEXTS.loginPromptContent,
  notAdmin: '您没有管理员权限',
  noShop: '请先在「我的」页选择要管理的店铺',
} as const

/** Grants already given, by login and shop: the next merchant page opens without asking again. */
const granted = new Set<string>()

export function forgetAccess(): void {
  granted.clear()
}

function loginKey(): string {
  return String(platform.storage.getSync(STORAGE.authToken) ?? '')
}

/** The shop a merchant page acts on: the admin home's own `shopid`, else the one chosen last. */
function actingShop(route: string, query: PageQuery): number {
  if (route === 'pages/admin/admin' && Number(query.shopid) > 0) return Number(query.shopid)
  return useMainStore().adminShopId || Number(platform.storage.getSync(STORAGE.adminShopId)) || 0
}

// A refusal carries the cloud's reason; no reply at all is the system text, and may be tried again.
function failure(error: { code?: number; message?: string } | undefined): AccessState {
  if (error?.code === CODE_UNAUTHORIZED) return { kind: 'guest' }
  if (!error?.message || error.message === TEXTS.systemError) return { kind: 'failed', text: TEXTS.systemError }
  return { kind: 'refused', text: error.message }
}

/** Whether the logged-in user may see the page; answers at once when it can tell without the cloud. */
export function checkAccess(rule: AccessRule, route: string, query: PageQuery): AccessState | Promise<AccessState> {
  const store = useMainStore()
  if (!store.hasLogin) return { kind: 'guest' }
  if (rule === 'login') return { kind: 'granted' }
  if (rule === 'admin') {
    if (store.userInfo.uid) return hasAdminRole(store.userInfo.role) ? { kind: 'granted' } : { kind: 'refused', text: ACCESS_TEXTS.notAdmin }
    return getUserInfo({}, undefined, false).then(
      (user: { role?: unknown }) => (hasAdminRole(user?.role) ? { kind: 'granted' } : { kind: 'refused', text: ACCESS_TEXTS.notAdmin }),
      (error) => failure(error),
    )
  }
  const shopid = actingShop(route, query)
  if (!shopid) return { kind: 'refused', text: ACCESS_TEXTS.noShop }
  const key = `${loginKey()}:${shopid}`
  if (granted.has(key)) return { kind: 'granted' }
  return shopAdmin('info', { adminShopid: shopid }, { ownFailure: true }).then(
    () => {
      granted.add(key)
      return { kind: 'granted' } as AccessState
    },
    (error) => failure(error),
  )
}
