// Openers of the busiest pages; the goods, checkout, pay, order-goods and order-detail openers share one guard.
import { platform } from '../../platform'
import { ROUTES, STORAGE, TEXTS } from '../constants'
import { yuanText } from '../../../types/money'
import { webAddress } from '../../../types/webAddress'

/**
 * One flag for the whole module: while an opening started by one guarded opener is pending, the
 * others return false.
 */
let guard = false

/** For tests. */
export function resetNavigationGuard(): void {
  guard = false
}

/**
 * Returns false at once while another opening is pending, otherwise a promise telling whether the
 * page opened. A rejected `open` is logged and becomes false, so callers may ignore the result.
 * `before` runs after the guard is taken and ahead of `open`, so a tap that is turned away leaves
 * no side effect.
 */
function guarded(url: string, before?: () => void): Promise<boolean> | false {
  if (guard) return false
  guard = true
  before?.()
  return platform.navigator.open(url).then(
    () => {
      guard = false
      return true
    },
    (error: unknown) => {
      // A refused opening must not keep every guarded opener locked.
      guard = false
      platform.log('common/navigation', 'open failed', url, error)
      return false
    },
  )
}

export interface GoodsLink {
  id: number | string
  sku_id?: number | string
  [key: string]: unknown
}

export function navToGoodsItemPage(goods: GoodsLink, preview?: boolean) {
  // Goods without a sku go as sid=0, so { id: 3 } gives "?id=3&sid=0".
  const url = `${ROUTES.goods}?id=${goods.id}&sid=${goods.sku_id || 0}${preview ? '&preview=1' : ''}`
  // Writing inside `before` keeps a tap that is turned away from replacing the stored goods of the
  // page being opened.
  return guarded(url, () => {
    void platform.storage.set(STORAGE.goodsInfo, goods)
  })
}

export function navToCreateOrder() {
  return guarded(ROUTES.createOrder)
}

/** The pay page of an order; the amount goes as its two-decimal text. */
export function payOrderUrl(id: string, money: number, comefrom: 'cart' | 'order', module = 'mall'): string {
  return `${ROUTES.pay}?id=${encodeURIComponent(id)}&money=${yuanText(money)}&comefrom=${comefrom}&module=${module}`
}

export function navToPayOrder(id: string, money: number, comefrom: 'cart' | 'order', module = 'mall') {
  return guarded(payOrderUrl(id, money, comefrom, module))
}

export function navToOrderGoodsList() {
  return guarded(ROUTES.orderGoods)
}

export function navToOrderDetail(id: string) {
  return guarded(`${ROUTES.orderDetail}?id=${id}`)
}

/**
 * Takes no guard, so two quick calls open twice. The catch keeps a failed opening from surfacing
 * as an unhandled rejection.
 */
function openQuietly(url: string): void {
  platform.navigator.open(url).catch((error) => platform.log('common/navigation', 'open failed', url, error))
}

export function navToDocPage(id: string): void {
  openQuietly(`${ROUTES.docs}?id=${encodeURIComponent(id)}`)
}

export function navToDocPageByType(type: string): void {
  openQuietly(`${ROUTES.docs}?type=${type}`)
}

export function navToDocWebPage(address: string): void {
  // Encoding keeps the address's own "?" and "&" from being read as parameters of the web page's
  // route.
  openQuietly(`${ROUTES.docWeb}?url=${encodeURIComponent(address)}`)
}

export interface AdLink {
  link?: string
  [key: string]: unknown
}

export function navToAdDetail(ad: AdLink): void {
  // A missing ad or a link that isn't text opens nothing. Otherwise only in-app paths under /pages
  // and addresses `webAddress` accepts are opened, so "javascript:alert(1)" is ignored.
  const link = typeof ad?.link === 'string' ? ad.link.trim() : ''
  if (link.startsWith('/pages')) openQuietly(link)
  else if (webAddress(link)) navToDocWebPage(link)
}

export function navToLoginPage(): void {
  openQuietly(ROUTES.login)
}

export function showLoginDialog(): void {
  platform.feedback
    .modal({ title: TEXTS.tipTitle, content: TEXTS.loginPromptContent, cancelText: '再逛逛', confirmText: '去登录' })
    .then((answer) => {
      if (answer.confirm) navToLoginPage()
    })
}

/** A page that needs a login, opened without one: back to the home tab, with the login prompt in front of it. */
export function leaveForLogin(): void {
  platform.navigator.switchTab(ROUTES.home).then(showLoginDialog, (error) => platform.log('common/navigation', 'home failed', error))
}
