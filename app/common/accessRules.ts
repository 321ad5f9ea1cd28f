// Which pages are shown only to some users (the guard itself is loaded with the first such page).
export type AccessRule = 'login' | 'manager' | 'admin'

/** Of the merchant pages, those of the whole system (users, cash-out and recycling), for the administrator only. */
const ADMIN_PAGES = new Set([
  'pages/admin/manager',
  'pages/admin/user/list',
  'pages/admin/cashout/list',
  'pages/admin/cashout/balancelog',
  'pages/admin/recycle/list',
])

/** Customer pages that only show the user's own records; their openers ask for a login first. */
const LOGIN_PAGES = new Set([
  'pages/set/set',
  'pages/userinfo/userinfo',
  'pages/userinfo/avatar',
  'pages/order/order',
  'pages/order/detail',
  'pages/order/refund',
  'pages/order/refundDetail',
  'pages/order/comment',
  'pages/address/address',
  'pages/address/addressManage',
  'pages/money/pay',
  'pages/money/paySuccess',
  'pages/user/cashout',
  'pages/user/balancelog',
  'pages/user/vip/add',
  'pages/yuejiu/chat',
  'pages/video/add',
  'pages/selfraisingpoint/admin',
  // The merchant lists' search word page: both managers and the administrator use it.
  'pages/admin/search',
])

export function accessRuleOf(route: string): AccessRule | null {
  const name = route.replace(/^\/+/, '').split('?')[0]
  if (LOGIN_PAGES.has(name)) return 'login'
  if (ADMIN_PAGES.has(name)) return 'admin'
  if (name.startsWith('pages/admin/')) return 'manager'
  return null
}
