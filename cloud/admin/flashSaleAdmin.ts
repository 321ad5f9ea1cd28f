// The shop's flash sales, kept inside their goods: the running one as `miaosha`, a paused one as
// `miaoshaBackUp`. Only the acting shop's managers; every goods named, the old one too, must be of that shop.
import { z } from 'zod'
import { CODE_BAD_REQUEST, CODE_NOT_FOUND } from '../../types/wire'
import type { FlashSale } from '../../types/goods'
import { toFen } from '../../types/money'
import type { Db } from '../db'
import { COLLECTIONS, type GoodsDoc, type ShopDoc } from '../db/collections'
import { findOne, lock, update } from '../db/docs'
import { fail } from '../service/errors'
import { action, type ActionTable, type AuthedCtx } from '../service/functions'
import { storefrontChanged } from '../service/storefrontCache'
import { actingShop, managedShop } from './access'

export const FLASH_SALE_MESSAGES = {
  notFound: '商品不存在',
  noSale: '该商品没有进行中的秒杀',
  noPaused: '该商品没有暂停的秒杀',
  stillActive: '该商品已有秒杀，请先暂停或删除',
  pausedExists: '该商品已有暂停的秒杀，请先删除',
  unknownSku: '商品型号不存在',
  badPrice: '秒杀价必须大于0且低于原价',
  badTimes: '结束时间必须晚于开始时间',
} as const

const goodsId = z.string().min(1).max(64)
const moment = z.number().int().nonnegative()
const count = z.number().int().nonnegative().max(1_000_000)

/** The fields a stored flash sale consists of; anything else the page carries (its list state) is dropped. */
const flashSale = z.object({
  rate: z.number().int().min(1).max(99),
  price: z.number().finite(),
  stock: count,
  limit: count,
  isLimit: z.boolean().optional(),
  isNewUser: z.boolean().optional(),
  sku_id: z.union([z.number().int().nonnegative(), z.string().regex(/^\d{1,12}$/)]),
  showTime: moment.optional(),
  beginTime: moment,
  endTime: moment,
})

type SaleField = 'miaosha' | 'miaoshaBackUp'

/** The goods of the shop named by `_id`, locked until the transaction ends. */
async function lockedGoods(db: Db, shop: ShopDoc, id: string): Promise<GoodsDoc> {
  await lock(db, `goods:${id}`)
  const goods = await findOne(db, COLLECTIONS.goods, { _id: id, shopid: shop.id })
  if (!goods) fail(CODE_NOT_FOUND, FLASH_SALE_MESSAGES.notFound)
  return goods
}

const holds = (goods: GoodsDoc, field: SaleField) => !!goods[field] && typeof goods[field] === 'object'

/** The sale as it will be stored, after the checks its goods asks for: a known SKU, a price below that SKU's or the goods' own. */
function checkedSale(goods: GoodsDoc, sale: z.infer<typeof flashSale>): FlashSale {
  const skuId = Number(sale.sku_id)
  const skus = Array.isArray(goods.skus) ? goods.skus : []
  let base = goods.price
  if (skus.length) {
    const sku = skus.find((s) => Number(s.id) === skuId)
    if (!sku) fail(CODE_BAD_REQUEST, FLASH_SALE_MESSAGES.unknownSku)
    base = sku.price
  } else if (skuId !== 0) fail(CODE_BAD_REQUEST, FLASH_SALE_MESSAGES.unknownSku)
  const price = toFen(sale.price)
  if (!(price > 0) || !(price < toFen(base))) fail(CODE_BAD_REQUEST, FLASH_SALE_MESSAGES.badPrice)
  if (!(sale.endTime > sale.beginTime)) fail(CODE_BAD_REQUEST, FLASH_SALE_MESSAGES.badTimes)
  return { ...sale, sku_id: skuId }
}

/** Moves one goods' sale between its two places in one transaction, with the storefront told. */
function moveSale(ctx: AuthedCtx, shopid: number, id: string, move: (goods: GoodsDoc) => { set?: Partial<GoodsDoc>; unset: SaleField[] }) {
  return async () => {
    const shop = await managedShop(ctx, shopid)
    await ctx.db.tx(async (tx) => {
      const goods = await lockedGoods(tx, shop, id)
      const { set = {}, unset } = move(goods)
      await update(tx, COLLECTIONS.goods, goods._id, { set: { ...set, modified: ctx.now() }, unset })
      await storefrontChanged(tx, shop.id)
    })
    return null
  }
}

export const flashSaleAdminActions: ActionTable = {
  pauseMiaosha: action({
    auth: true,
    schema: z.object({ ...actingShop, _id: goodsId }),
    handler: (data, ctx) =>
      moveSale(ctx, data.shopid, data._id, (goods) => {
        if (!holds(goods, 'miaosha')) fail(CODE_BAD_REQUEST, FLASH_SALE_MESSAGES.noSale)
        // One paused sale per goods: pausing a second would overwrite the first.
        if (holds(goods, 'miaoshaBackUp')) fail(CODE_BAD_REQUEST, FLASH_SALE_MESSAGES.pausedExists)
        return { set: { miaoshaBackUp: goods.miaosha }, unset: ['miaosha'] }
      })(),
  }),

  restartMiaosha: action({
    auth: true,
    schema: z.object({ ...actingShop, _id: goodsId }),
    handler: (data, ctx) =>
      moveSale(ctx, data.shopid, data._id, (goods) => {
        if (holds(goods, 'miaosha')) fail(CODE_BAD_REQUEST, FLASH_SALE_MESSAGES.stillActive)
        if (!holds(goods, 'miaoshaBackUp')) fail(CODE_BAD_REQUEST, FLASH_SALE_MESSAGES.noPaused)
        return { set: { miaosha: goods.miaoshaBackUp }, unset: ['miaoshaBackUp'] }
      })(),
  }),

  cancelMiaosha: action({
    auth: true,
    schema: z.object({ ...actingShop, _id: goodsId }),
    handler: (data, ctx) =>
      moveSale(ctx, data.shopid, data._id, (goods) => {
        if (!holds(goods, 'miaosha')) fail(CODE_BAD_REQUEST, FLASH_SALE_MESSAGES.noSale)
        return { unset: ['miaosha'] }
      })(),
  }),

  addMiaosha: action({
    auth: true,
    schema: z.object({
      ...actingShop,
      _id: goodsId,
      oldId: z.union([goodsId, z.literal('')]).optional(),
      autoOffTime: z.union([z.literal(false), moment]),
      miaosha: flashSale,
      field: z.enum(['miaosha', 'miaoshaBackUp']),
    }),
    labels: {
      'miaosha.rate': '秒杀折扣',
      'miaosha.price': '折后售价',
      'miaosha.stock': '秒杀库存',
      'miaosha.limit': '订单限购',
      'miaosha.sku_id': '商品型号',
      'miaosha.showTime': '预告时间',
      'miaosha.beginTime': '开始时间',
      'miaosha.endTime': '结束时间',
      autoOffTime: '结束自动下架',
    },
    async handler(data, ctx): Promise<null> {
      const shop = await managedShop(ctx, data.shopid)
      await ctx.db.tx(async (tx) => {
        const now = ctx.now()
        const goods = await lockedGoods(tx, shop, data._id)
        const sale = checkedSale(goods, data.miaosha)
        // The sale was moved to another goods: the one it was opened on no longer carries it.
        if (data.oldId && data.oldId !== goods._id) {
          const old = await lockedGoods(tx, shop, data.oldId)
          await update(tx, COLLECTIONS.goods, old._id, { set: { modified: now }, unset: [data.field] })
        }
        await update(tx, COLLECTIONS.goods, goods._id, { set: { [data.field]: sale, autoOffTime: data.autoOffTime || false, modified: now } })
        await storefrontChanged(tx, shop.id)
      })
      return null
    },
  }),
}
