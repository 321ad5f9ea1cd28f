// The shop's ads for its managers: list, copy, delete and write. The cloud takes the slot's size from the slot
// table, places new ads last in their slot and writes the link a tap follows itself, from the chosen target.
import { z } from 'zod'
import { AD_REDIRECT_KEYS, AD_SLOT_KEYS, AdSlotTable, adLink, isAdColour, type AdTarget } from '../../types/ad'
import type { AdItem } from '../../types/home'
import { isPictureAddress } from '../../types/webAddress'
import { CODE_BAD_REQUEST, CODE_NOT_FOUND } from '../../types/wire'
import type { Db } from '../db'
import { COLLECTIONS, type AdDoc } from '../db/collections'
import { find, getById, insert, lock, oneOf, removeMany, update } from '../db/docs'
import { fail } from '../service/errors'
import { action, type ActionTable, type AuthedCtx } from '../service/functions'
import { storefrontChanged } from '../service/storefrontCache'
import { actingShop, managedShop } from './access'

export const ADS_ADMIN_MESSAGES = {
  notFound: '广告不存在',
  noPicture: '请上传广告图片',
  noGoods: '请选择跳转商品',
  noDocs: '请选择跳转文档',
  noWeb: '请输入以http://或https://开头的网站地址',
  badColour: '背景颜色格式不正确，例如:#54b85d',
  goodsNotOfShop: '商品不存在',
  docsNotOfShop: '文档不存在',
} as const

/** Most ads one shop keeps; far above what its slots show. */
const MAX_ADS = 500

const adId = z.string().min(1).max(64)
/** A target as the pickers hand it over: the whole record; only its `_id` is read. */
const target = z.object({ _id: z.string().max(64).optional() }).passthrough().nullish()

function merchantAd(ad: AdDoc): AdItem {
  const { shopid: _shop, sort: _sort, ...rest } = ad
  return rest
}

async function ownAd(db: Db, shopid: number, id: string): Promise<AdDoc> {
  const ad = await getById(db, COLLECTIONS.ads, id)
  if (!ad || ad.shopid !== shopid) fail(CODE_NOT_FOUND, ADS_ADMIN_MESSAGES.notFound)
  return ad
}

/** The next position at the end of the slot; under the slot's lock so two writes never share one. */
export async function lastInSlot(db: Db, shopid: number, type: string): Promise<number> {
  await lock(db, `ads:${shopid}:${type}`)
  const ads = await find(db, COLLECTIONS.ads, { shopid, type }, { orderBy: [['sort', 'desc']], limit: 1 })
  return (Number(ads[0]?.sort) || 0) + 1
}

/** The shop's own goods or document by the chosen record's `_id`, reduced to what the ad keeps. */
async function ownTarget(db: Db, shopid: number, kind: 'goods' | 'docs', chosen: { _id?: string } | null | undefined): Promise<AdTarget | null> {
  const id = chosen?._id
  if (!id) return null
  const record = kind === 'goods' ? await getById(db, COLLECTIONS.goods, id) : await getById(db, COLLECTIONS.shopDocuments, id)
  if (!record || record.shopid !== shopid) fail(CODE_BAD_REQUEST, kind === 'goods' ? ADS_ADMIN_MESSAGES.goodsNotOfShop : ADS_ADMIN_MESSAGES.docsNotOfShop)
  const numbered = (record as { id?: unknown }).id
  return { _id: record._id, ...(typeof numbered === 'number' ? { id: numbered } : {}), title: String(record.title ?? '') }
}

const MISSING_TARGET = { goods: ADS_ADMIN_MESSAGES.noGoods, docs: ADS_ADMIN_MESSAGES.noDocs, web: ADS_ADMIN_MESSAGES.noWeb } as const

export const adsAdminActions: ActionTable = {
  list: action({
    auth: true,
    schema: z.object({ ...actingShop, page: z.coerce.number().int().min(1).default(1), limit: z.coerce.number().int().min(1).max(MAX_ADS).default(MAX_ADS) }),
    async handler(data, ctx): Promise<AdItem[]> {
      const shop = await managedShop(ctx, data.shopid)
      const ads = await find(ctx.db, COLLECTIONS.ads, { shopid: shop.id }, {
        orderBy: [['type', 'asc'], ['sort', 'asc'], ['_id', 'asc']],
        limit: data.limit,
        offset: (data.page - 1) * data.limit,
      })
      return ads.map(merchantAd)
    },
  }),
  copy: action({
    auth: true,
    schema: z.object({ ...actingShop, _id: adId }),
    async handler(data, ctx): Promise<{ id: string }> {
      const shop = await managedShop(ctx, data.shopid)
      return ctx.db.tx(async (tx) => {
        const { _id, ...source } = await ownAd(tx, shop.id, data._id)
        const saved = await insert(tx, COLLECTIONS.ads, { ...source, sort: await lastInSlot(tx, shop.id, source.type) })
        await storefrontChanged(tx, shop.id)
        return { id: saved._id }
      })
    },
  }),
  delete: action({
    auth: true,
    schema: z.object({ ...actingShop, ids: z.array(adId).min(1).max(MAX_ADS) }),
    async handler(data, ctx): Promise<null> {
      const shop = await managedShop(ctx, data.shopid)
      await ctx.db.tx(async (tx) => {
        // All or nothing: one id of another shop, or gone, refuses the whole call.
        const ids = [...new Set(data.ids)]
        const removed = await removeMany(tx, COLLECTIONS.ads, { _id: oneOf(ids), shopid: shop.id })
        if (removed !== ids.length) fail(CODE_NOT_FOUND, ADS_ADMIN_MESSAGES.notFound)
        await storefrontChanged(tx, shop.id)
      })
      return null
    },
  }),
  add: action({
    auth: true,
    schema: z.object({
      ...actingShop,
      _id: z.union([adId, z.literal('')]).default(''),
      src: z.string().max(1024).default(''),
      type: z.enum(AD_SLOT_KEYS),
      link: z.string().max(1024).default(''),
      goods: target,
      // The slot's size is the table's; whatever the app sends is not kept.
      size: z.unknown().optional(),
      redirectType: z.enum(AD_REDIRECT_KEYS).default('none'),
      docs: target,
      background: z.string().max(64),
    }),
    async handler(data, ctx): Promise<{ id: string }> {
      const shop = await managedShop(ctx, data.shopid)
      if (!isPictureAddress(data.src)) fail(CODE_BAD_REQUEST, ADS_ADMIN_MESSAGES.noPicture)
      if (!isAdColour(data.background)) fail(CODE_BAD_REQUEST, ADS_ADMIN_MESSAGES.badColour)
      return ctx.db.tx(async (tx) => {
        const goods = await ownTarget(tx, shop.id, 'goods', data.goods)
        const docs = await ownTarget(tx, shop.id, 'docs', data.docs)
        const link = adLink(data.redirectType, { goods, docs, link: data.link })
        if (link === null) fail(CODE_BAD_REQUEST, MISSING_TARGET[data.redirectType as keyof typeof MISSING_TARGET])
        const fields = {
          src: data.src.trim(),
          type: data.type,
          size: { ...AdSlotTable.typeSies[data.type] },
          redirectType: data.redirectType,
          link,
          goods: goods ?? {},
          docs: docs ?? {},
          background: data.background.trim(),
        }
        let id = data._id
        if (!id) {
          id = (await insert(tx, COLLECTIONS.ads, { ...fields, shopid: shop.id, sort: await lastInSlot(tx, shop.id, data.type) }))._id
        } else {
          const stored = await ownAd(tx, shop.id, id)
          const sort = stored.type === data.type ? stored.sort : await lastInSlot(tx, shop.id, data.type)
          await update(tx, COLLECTIONS.ads, id, { set: { ...fields, sort } }, { shopid: shop.id })
        }
        await storefrontChanged(tx, shop.id)
        return { id }
      })
    },
  }),
}
