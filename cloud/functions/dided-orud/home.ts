// Module "home": the storefront of the shop that serves the customer's place.
import { z } from 'zod'
import { shownCategoryTree } from '../../../types/category'
import { AD_TYPES, DEFAULT_HOME_TITLES, type AdItem, type HomeCategoryEntry, type HomeData, type HomeSectionKey, type HomeTitles, type ShareInfo } from '../../../types/home'
import type { Shop } from '../../../types/shop'
import { mergePageSettings } from '../../../types/shopSettings'
import type { Db } from '../../db'
import { COLLECTIONS, type AdDoc, type ShopDoc } from '../../db/collections'
import { find, findOne } from '../../db/docs'
import { action, ReadyJson, type ActionTable, type Ctx } from '../../service/functions'
import { ALL_SHOPS, STOCK_LAG_MS } from '../../service/storefrontCache'
import { cachedNextChange, sectionGoods } from './catalogue'
import { count, numeric } from './schema'
import { allShops, approvedPoints, asPlace, customerShop, nearestPoint, pickShop, type LocatedPoint } from './shops'

const HOME_SECTIONS: readonly HomeSectionKey[] = ['miaosha', 'tuangou', 'yuding', 'recommend', 'newest']

const ROUTE = /^\/pages\/[A-Za-z0-9_/]+(\?[^\s]*)?$/

function customerAd(ad: AdDoc): AdItem {
  const { shopid: _s, sort: _o, ...rest } = ad
  return rest
}

async function shopAds(db: Db, shopid: number): Promise<Record<string, AdItem[]>> {
  const ads = await find(db, COLLECTIONS.ads, { shopid }, { orderBy: [['sort', 'asc']], limit: 100 })
  const bySlot: Record<string, AdItem[]> = {}
  for (const ad of ads) (bySlot[ad.type] ??= []).push(customerAd(ad))
  return bySlot
}

/** Recommended main categories, then the shop's page icons. The app places the coupon entry itself. */
async function iconGrid(db: Db, shop: ShopDoc): Promise<HomeCategoryEntry[]> {
  const tree = await findOne(db, COLLECTIONS.categories, { shopid: shop.id })
  const entries: HomeCategoryEntry[] = shownCategoryTree(Array.isArray(tree?.list) ? tree.list : [])
    .filter((c) => Number(c.isRecommend) === 1)
    .map((c) => ({ id: c.id, name: c.name, src: c.src }))
  const icons = shop.pages?.home?.icons
  for (const icon of Array.isArray(icons) ? icons : []) {
    if (typeof icon?.page === 'string' && ROUTE.test(icon.page)) {
      entries.push({ id: 0, name: String(icon.name ?? ''), src: String(icon.src ?? ''), page: icon.page })
    }
  }
  return entries
}

function titlesOf(shop: ShopDoc | null): HomeTitles {
  const set = shop?.pages?.home?.titles ?? {}
  const titles = { ...DEFAULT_HOME_TITLES }
  for (const key of Object.keys(titles) as HomeSectionKey[]) {
    const title = set[key]
    if (typeof title === 'string' && title.trim()) titles[key] = title
  }
  return titles
}

function shareOf(shop: ShopDoc | null): ShareInfo {
  const set = shop?.share ?? {}
  return {
    title: typeof set.title === 'string' && set.title ? set.title : (shop?.name ?? ''),
    imageUrl: typeof set.imageUrl === 'string' ? set.imageUrl : '',
    pageLinkQuery: typeof set.pageLinkQuery === 'string' ? set.pageLinkQuery : shop ? `shopid=${shop.id}` : '',
  }
}

const emptyHome = (): HomeData => ({
  ads: [],
  adBanners: [],
  adDialogs: [],
  categories: [],
  miaosha: [],
  tuangou: [],
  yuding: [],
  recommend: [],
  newest: [],
  titles: titlesOf(null),
  share: shareOf(null),
})

/** What every customer of the shop is shown alike, as JSON text; the place-dependent parts are added per call. */
interface StorefrontHome {
  /** The fields before `shop`, as the text of an object. */
  head: string
  /** The shop record without the caller's fields. */
  shop: string
  share: string
  /** Only for shops that work with pickup points. */
  points: LocatedPoint[]
}

async function buildHome(db: Db, shop: ShopDoc, now: number): Promise<StorefrontHome> {
  // The shop's page configuration over the defaults decides how much each section shows; the list pages show the rest.
  const { limits } = mergePageSettings(shop.pages).home
  const [ads, categories, points, ...lists] = await Promise.all([
    shopAds(db, shop.id),
    iconGrid(db, shop),
    shop.isSelfRaisingPoint ? approvedPoints(db, shop.id) : [],
    ...HOME_SECTIONS.map((key) => (limits[key] > 0 ? sectionGoods(db, shop.id, key, now, { limit: limits[key] }) : [])),
  ])
  const [miaosha, tuangou, yuding, recommend, newest] = lists
  const shopOut = customerShop(shop)
  // A pickup-point shop's nearest point depends on the caller's place and is added per call.
  if (shop.isSelfRaisingPoint) delete shopOut.nearestRaisingPoint
  const head = {
    ads: (ads[AD_TYPES.carousel] ?? []).slice(0, limits.ads),
    adBanners: (ads[AD_TYPES.banner] ?? []).slice(0, limits.adBanners),
    adDialogs: ads[AD_TYPES.dialog] ?? [],
    categories: categories.slice(0, limits.category),
    miaosha,
    tuangou,
    yuding,
    recommend,
    newest,
    titles: titlesOf(shop),
  } satisfies Omit<HomeData, 'shop' | 'share'>
  return { head: JSON.stringify(head), shop: JSON.stringify(shopOut), share: JSON.stringify(shareOf(shop)), points }
}

/** Every shop, kept until any shop changes. */
export function cachedShops(ctx: Ctx, now: number): Promise<readonly ShopDoc[]> {
  return ctx.storefront.read(ALL_SHOPS, 'shops', now, async () => ({ value: await allShops(ctx.db), until: Infinity }))
}

const HOME_PAYLOAD = z.object({
  shopid: count,
  raisingPoint: z.unknown().optional(),
  stationId: count.optional(),
  latitude: numeric.optional(),
  longitude: numeric.optional(),
})

/** The kept storefront of the shop chosen for this payload, and that shop's record with the caller's own fields. */
async function chosenHome(data: z.infer<typeof HOME_PAYLOAD>, ctx: Ctx): Promise<{ kept: StorefrontHome; shopText: string } | null> {
  const now = ctx.now()
  // Without a place of its own, the chosen pickup point stands for where the customer is.
  const point = data.raisingPoint && typeof data.raisingPoint === 'object' ? (data.raisingPoint as Record<string, unknown>) : {}
  const place = asPlace(data.latitude, data.longitude) ?? asPlace(point.latitude, point.longitude)
  const chosen = pickShop(await cachedShops(ctx, now), data.shopid, place)
  if (!chosen) return null
  const { shop, fixed } = chosen

  const kept = await ctx.storefront.read(shop.id, 'home', now, async () => {
    const until = Math.min(await cachedNextChange(ctx, shop.id, now), now + STOCK_LAG_MS)
    return { value: await buildHome(ctx.db, shop, now), until }
  })
  // The kept text is shared by every caller: this caller's fields are added to the shop's.
  const own: Pick<Shop, 'shopFixedId' | 'nearestRaisingPoint'> = {}
  if (fixed) own.shopFixedId = shop.id
  if (shop.isSelfRaisingPoint) {
    const nearest = nearestPoint(kept.points, shop, place)
    if (nearest) own.nearestRaisingPoint = nearest
  }
  return { kept, shopText: ReadyJson.withFields(kept.shop, own) }
}

export const home: ActionTable = {
  index: action({
    schema: HOME_PAYLOAD,
    async handler(data, ctx) {
      const home = await chosenHome(data, ctx)
      if (!home) return emptyHome()
      const { kept, shopText } = home
      return new ReadyJson(`${kept.head.slice(0, -1)},"shop":${shopText},"share":${kept.share}}`)
    },
  }),
  // Only the chosen shop, for the tabs that need the shop but not its storefront (the category tab, the cart).
  shop: action({
    schema: HOME_PAYLOAD,
    async handler(data, ctx) {
      const home = await chosenHome(data, ctx)
      return home ? new ReadyJson(`{"shop":${home.shopText}}`) : {}
    },
  }),
}
