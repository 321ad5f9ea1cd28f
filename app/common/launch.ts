// What start-up hands to the first page: the launch query's redirect (taken once) and the home data, asked for
// at launch so the call runs while the home's chunks still load.
import { useMainStore } from '../store'
import { cloudMall, getCartList, getGoodsInfo, getHomeFruitData, getHomeShop } from './request'
import { ROUTES } from './constants'
import type { PageQuery } from '../platform/types'
import type { HomeData } from '../../types/home'

let launchQuery: PageQuery | null = null
let early: { key: string; reply: Promise<Partial<HomeData> | undefined> } | null = null

/** The payload of the home data call, from the store's delivery place, pickup point and fixed shop. */
export function homeDataPayload(): Record<string, unknown> {
  const store = useMainStore()
  return {
    shopid: store.shopFixedId,
    raisingPoint: store.raisingPoint,
    stationId: store.stationId,
    latitude: store.location?.latitude || 0,
    longitude: store.location?.longitude || 0,
  }
}

/** Keeps the launch query: a shared link's `rdt`/`sdt` is followed by the first home that loads. */
export function rememberLaunchQuery(query: PageQuery): void {
  launchQuery = { ...query }
}

/** The launch query, once: a later home (after a relaunch) does not follow the link again. */
export function takeLaunchQuery(): PageQuery | null {
  const query = launchQuery
  launchQuery = null
  return query
}

/** Starts the home data call now; the home takes the reply when it asks with the same payload. */
export function startHomeData(): void {
  const payload = homeDataPayload()
  const reply = getHomeFruitData(payload) as Promise<Partial<HomeData> | undefined>
  // The home reports a failure when it takes the reply; an early reply nobody takes is dropped quietly.
  reply.catch(() => undefined)
  early = { key: JSON.stringify(payload), reply }
}

/**
 * The app starts on another page (a reload of the cart, a goods page by link): no home runs to choose the current
 * shop, so a small call with the home's payload chooses it here (the same shop, without the storefront), and the
 * page's own watch of the shop then loads its data.
 */
export function chooseShopAtLaunch(route = ''): Promise<void> {
  return (getHomeShop(homeDataPayload()) as Promise<Pick<HomeData, 'shop'> | undefined>).then(
    (data) => {
      const store = useMainStore()
      if (!data?.shop || store.shopId > 0) return
      // The first call of the category tab and of a logged-in cart needs only the shop: it starts before the tab
      // hears of the shop.
      const shopid = data.shop.id
      if (route === ROUTES.category.replace(/^\//, '')) startEarly(categoriesKey(shopid), () => cloudMall('category', 'cates', { id: shopid }))
      if (route === ROUTES.cart.replace(/^\//, '') && store.hasLogin) {
        const stationId = store.stationId
        startEarly(fullCartKey(shopid, stationId), () => getCartList({ shopid, stationId, showLoading: false, opt: 'full' }))
      }
      store.changeShopId(data.shop)
    },
    () => undefined,
  )
}

/** The early reply for this payload, once; null when none was started or the payload has changed since. */
export function takeHomeData(payload: Record<string, unknown>): Promise<Partial<HomeData> | undefined> | null {
  const started = early
  early = null
  return started && started.key === JSON.stringify(payload) ? started.reply : null
}

// ---- the first page's own call ------------------------------------------------------------------------------

const earlyReplies = new Map<string, Promise<unknown>>()

function startEarly(key: string, call: () => Promise<unknown>): void {
  const reply = call()
  // The page reports a failure when it takes the reply.
  reply.catch(() => undefined)
  earlyReplies.set(key, reply)
}

/** The key of the category tab's call for the categories of a shop. */
export function categoriesKey(shopid: number): string {
  return `category/cates ${shopid}`
}

/** The key of the cart tab's call for the whole cart of a shop (and station). */
export function fullCartKey(shopid: number, stationId: number): string {
  return `cart/full ${shopid} ${stationId}`
}

/** The key of the goods page's detail call for this payload. */
export function goodsDetailKey(data: Record<string, unknown>): string {
  return `product/detail ${JSON.stringify(data)}`
}

/**
 * The app starts on a page that asks for its data as soon as its code has run (a goods page opened by a link):
 * the same call starts now, while that code still loads, and the page takes its reply.
 */
export function startPageData(route: string, query: PageQuery): void {
  if (route !== ROUTES.goods.replace(/^\//, '')) return
  const id = Number(query.id) || 0
  if (!id || query.preview) return
  const data = { id }
  startEarly(goodsDetailKey(data), () => getGoodsInfo(data))
}

/** The reply started at launch under this key, once; null when there is none. */
export function takeEarlyReply(key: string): Promise<unknown> | null {
  const reply = earlyReplies.get(key) ?? null
  earlyReplies.delete(key)
  return reply
}
