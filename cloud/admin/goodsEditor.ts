// The merchant's goods editor: one goods of the acting shop read whole, and its save. The caller must manage the
// shop (from the token); a goods of another shop answers as missing. The save takes only the editor's fields and
// derives from the SKUs what the customer's pages price by, so a tampered price or stock never lands.
import { z } from 'zod'
import type { Category } from '../../types/category'
import { SKU_NAME_SEPARATOR, type GoodsSku } from '../../types/goods'
import {
  GOODS_LIMITS,
  MAX_SPECS_TITLES,
  saveCheck,
  servicesOf,
  skuDerived,
  type GoodsCategoryEntry,
  type GoodsSavePayload,
} from '../../types/goodsEditor'
import { toFen, toYuan } from '../../types/money'
import { isPictureAddress } from '../../types/webAddress'
import { CODE_BAD_REQUEST, CODE_NOT_FOUND } from '../../types/wire'
import type { Db } from '../db'
import { COLLECTIONS, COUNTERS, type GoodsDoc } from '../db/collections'
import { findOne, insert, lock, nextNumber, oneOf, removeMany, update } from '../db/docs'
import { count, numeric, yuan } from '../functions/dided-orud/schema'
import { fail } from '../service/errors'
import { action, type ActionTable } from '../service/functions'
import { storefrontChanged } from '../service/storefrontCache'
import { actingShop, managedShop } from './access'
import { filedUnder } from './categoryAdmin'

export const GOODS_EDITOR_MESSAGES = {
  notFound: '商品不存在',
  price: '价格最多两位小数',
  category: '分类不存在',
  skuName: '规格值与规格名称不符',
  skuId: '规格编号重复',
  presaleSku: '预售规格不存在',
  flashSkuPaused: '该规格正在秒杀，且商品已有暂停的秒杀：请先在秒杀管理中删除进行中的秒杀',
} as const

const refuse = (message: string): never => fail(CODE_BAD_REQUEST, message)

const address = z.string().max(1024).refine(isPictureAddress)
/** A price as the editor sends it: at least 0 and whole fen. */
const price = yuan.refine((v) => toYuan(toFen(v)) === v, GOODS_EDITOR_MESSAGES.price)
const wholeCount = numeric.pipe(z.number().int().min(0).max(Number.MAX_SAFE_INTEGER))
const time = count
const text = (max: number) => z.string().max(max)
/** A field the required-field rule reads: left empty, or filled. */
const orEmpty = <T extends z.ZodType>(schema: T) => z.union([z.literal(''), schema]).optional()

const categoryEntry = z.object({
  _id: z.string().max(64).optional(),
  id: wholeCount,
  pid: z.union([z.number(), z.string().max(64), z.literal(false)]).optional(),
  parent_id: z.union([z.number(), z.string().max(64)]).optional(),
  isShow: z.union([z.boolean(), z.number()]).optional(),
  name: text(64),
})

const sku = z.object({ id: wholeCount, name: text(200), price, originPrice: price, stock: wholeCount })

const presale = z.object({
  price: orEmpty(price),
  deduction: orEmpty(price),
  beginTime: time,
  endTime: time,
  finalPaymentBeginTime: time,
  finalPaymentEndTime: time,
  sku_ids: z.array(wholeCount).max(500).optional(),
})

const groupBuy = z.object({
  price: orEmpty(price),
  unit: text(20).optional().default(''),
  beginTime: time,
  endTime: time,
  pickup: time,
})

const video = z.union([
  z.object({
    url: address,
    size: z.number().min(0).optional(),
    duration: z.number().min(0).optional(),
    width: z.number().min(0).optional(),
    height: z.number().min(0).optional(),
  }),
  z.object({}).strict(),
])

// Fields not named here (shopid aside, which names the acting shop) are dropped by the schema: the save never
// writes the shelf state, the recommendation, sales, visits, comments or flash sales; the category visibility
// follows the tree.
const saveSchema = z.object({
  ...actingShop,
  _id: z.union([z.literal(false), z.string().min(1).max(64)]),
  categories: z.array(categoryEntry).max(100),
  description: z.union([z.literal(''), z.array(address).max(GOODS_LIMITS.description)]),
  rate: numeric.pipe(z.number().min(0).max(GOODS_LIMITS.rate)),
  imgs: z.array(address).max(GOODS_LIMITS.imgs),
  banner: z.union([z.literal(''), address]),
  upc: text(128),
  originPrice: z.union([z.literal(''), price]).transform((v) => (v === '' ? 0 : v)),
  price: orEmpty(price),
  src: z.union([z.literal(''), address]),
  stock: orEmpty(wholeCount),
  title: text(GOODS_LIMITS.title),
  subTitle: text(GOODS_LIMITS.subTitle),
  specsType: z.enum(['single', 'multiple']),
  share: text(200),
  guarantee_period: text(100),
  storage_condition: text(100),
  service_purpose: text(500),
  net_weight: text(100),
  manufacture: text(100),
  saleType: z.enum(['normal', 'yuding', 'tuangou']),
  autoOffTime: z.union([z.literal(false), time]),
  onlySelfTake: z.union([z.literal(0), z.literal(1), z.literal('0'), z.literal('1'), z.boolean()]).transform((v) => (v === 1 || v === '1' || v === true ? 1 : 0)),
  deliveryTags: z.array(z.enum(['iceNeed', 'package'])).max(2).transform((tags) => [...new Set(tags)]),
  limit: wholeCount,
  isLimit: z.boolean(),
  isNewUser: z.boolean(),
  video,
  skus: z.array(sku).max(500).optional().default([]),
  skuname: z.array(text(20).min(1)).max(MAX_SPECS_TITLES).optional(),
  yuding: presale.optional(),
  tuangou: groupBuy.optional(),
})

type SaveData = z.output<typeof saveSchema>

/** The editor's names of the fields, for refusals. */
const SAVE_LABELS = {
  upc: '商品条码',
  title: '商品名称',
  subTitle: '副标题',
  categories: '商品分类',
  price: '销售价格',
  originPrice: '划线价格',
  stock: '库存',
  skus: '规格',
  'skus.name': '规格名称',
  'skus.price': '规格价格',
  'skus.originPrice': '规格划线价格',
  'skus.stock': '规格库存',
  skuname: '规格名称',
  src: '主图',
  imgs: '轮播图',
  description: '图文介绍',
  banner: '团购横图',
  video: '介绍视频',
  rate: '分成比例',
  limit: '订单限购',
  share: '分享语',
  guarantee_period: '保质期',
  storage_condition: '保存条件',
  service_purpose: '服务宗旨',
  net_weight: '净含量',
  manufacture: '生产日期',
  autoOffTime: '自动下架时间',
  'yuding.price': '定金',
  'yuding.deduction': '抵扣金额',
  'tuangou.price': '折扣价',
  'tuangou.unit': '团购单位',
} as const

interface TreeNode {
  _id?: string
  name: string
  isShow?: number | boolean
  /** 0 on a top. */
  parent: number
}

interface ShopTree {
  list: Category[]
  /** Every category, tops and children, by id. */
  nodes: Map<number, TreeNode>
}

async function shopTree(db: Db, shopid: number): Promise<ShopTree> {
  const list = (await findOne(db, COLLECTIONS.categories, { shopid }))?.list ?? []
  const nodes = new Map<number, TreeNode>()
  for (const top of list) {
    nodes.set(Number(top.id), { _id: top._id, name: top.name, isShow: top.isShow, parent: 0 })
    for (const child of top.children ?? []) nodes.set(Number(child.id), { _id: child._id, name: child.name, isShow: child.isShow, parent: Number(top.id) })
  }
  return { list, nodes }
}

/** A goods' category entry as the tree has it now; a self-child (no `parent_id`) keeps its short form. */
function categoryEntryOf(entry: z.output<typeof categoryEntry>, nodes: Map<number, TreeNode>): GoodsCategoryEntry {
  const node = nodes.get(entry.id) ?? refuse(GOODS_EDITOR_MESSAGES.category)
  const isShow = node.isShow ?? 1
  if (entry.parent_id === undefined) return { id: entry.id, isShow, name: node.name }
  return { ...(node._id ? { _id: node._id } : {}), id: entry.id, pid: node.parent, parent_id: node.parent, isShow, name: node.name }
}

/** The SKU key a cart line or a flash sale names: 0 for a goods without SKUs. */
function skuKeys(skus: readonly GoodsSku[] | undefined): Map<number, string> {
  return skus?.length ? new Map(skus.map((s) => [Number(s.id), s.name])) : new Map([[0, '']])
}

/** Keys of the stored goods that the new SKUs no longer mean: dropped, or now naming another combination. */
export function changedSkuKeys(before: readonly GoodsSku[] | undefined, after: readonly GoodsSku[]): number[] {
  const next = skuKeys(after)
  return [...skuKeys(before)].filter(([id, name]) => next.get(id) !== name).map(([id]) => id)
}

/** The editor's fields as stored, checked against the shop's rules. */
function storedFields(data: SaveData, tree: ShopTree): Record<string, unknown> {
  const skus = data.specsType === 'multiple' ? data.skus : []
  const priced = skuDerived(skus) ?? {
    price: data.price,
    originPrice: toFen(data.originPrice) > toFen(data.price) ? data.originPrice : 0,
    stock: data.stock,
  }
  const message = saveCheck({ ...data, ...priced } as unknown as GoodsSavePayload)
  if (message) refuse(message)
  const titles = data.skuname ?? []
  if (skus.length) {
    for (const s of skus) {
      const values = s.name.split(SKU_NAME_SEPARATOR)
      if (values.length !== titles.length || values.some((v) => v === '')) refuse(GOODS_EDITOR_MESSAGES.skuName)
    }
    if (new Set(skus.map((s) => s.id)).size !== skus.length) refuse(GOODS_EDITOR_MESSAGES.skuId)
  }
  const categories = data.categories.map((entry) => categoryEntryOf(entry, tree.nodes))
  // Never the payload's: a goods filed under a hidden category is hidden from customers, as a tree save decides.
  const { isCategoryShow } = filedUnder({ categories }, tree.list)
  const { shopid: _shopid, _id: _docId, skus: _skus, skuname: _skuname, yuding, tuangou, ...fields } = data
  // The offers' prices passed `saveCheck`, which leaves them numbers.
  const offer = data.saleType === 'yuding' ? { yuding } : data.saleType === 'tuangou' ? { tuangou } : {}
  return {
    ...fields,
    categories,
    isCategoryShow,
    service: servicesOf(data.service_purpose),
    skus,
    ...(skus.length ? { skuname: titles } : {}),
    ...priced,
    ...offer,
  }
}

/** The presale's SKUs: ids whose meaning changed are dropped; any other id must be one of the SKUs. */
function presaleSkus(fields: Record<string, unknown>, changed: readonly number[]): void {
  const presale = fields.yuding as { sku_ids?: number[] } | undefined
  if (!presale?.sku_ids) return
  const skus = fields.skus as GoodsSku[]
  presale.sku_ids = presale.sku_ids.filter((id) => !changed.includes(id))
  if (presale.sku_ids.some((id) => !skus.some((s) => s.id === id))) refuse(GOODS_EDITOR_MESSAGES.presaleSku)
}

/** Fields the editor owns that a save without them drops. */
const DROPPED_WHEN_MISSING = ['skuname', 'default_sku_id', 'default_checked_sku_id', 'yuding', 'tuangou'] as const

export const goodsEditorActions: ActionTable = {
  info: action({
    auth: true,
    schema: z.object({ ...actingShop, _id: z.union([z.literal(false), z.string().max(64)]) }),
    async handler(data, ctx): Promise<GoodsDoc> {
      const shop = await managedShop(ctx, data.shopid)
      const goods = data._id ? await findOne(ctx.db, COLLECTIONS.goods, { _id: data._id, shopid: shop.id }) : null
      return goods ?? fail(CODE_NOT_FOUND, GOODS_EDITOR_MESSAGES.notFound)
    },
  }),

  save: action({
    auth: true,
    schema: saveSchema,
    labels: SAVE_LABELS,
    async handler(data, ctx): Promise<{ _id: string; id: number }> {
      const shop = await managedShop(ctx, data.shopid)
      return ctx.db.tx(async (db) => {
        const fields = storedFields(data, await shopTree(db, shop.id))
        const now = ctx.now()
        if (data._id === false) {
          presaleSkus(fields, [])
          const id = await nextNumber(db, COUNTERS.goodsId, 1)
          const doc = await insert(db, COLLECTIONS.goods, { ...(fields as Omit<GoodsDoc, '_id'>), shopid: shop.id, id, isSold: 1, created: now, modified: now } as Omit<GoodsDoc, '_id'>)
          await storefrontChanged(db, shop.id)
          return { _id: doc._id, id }
        }
        await lock(db, `goods:${data._id}`)
        const stored = await findOne(db, COLLECTIONS.goods, { _id: data._id, shopid: shop.id })
        if (!stored) return fail(CODE_NOT_FOUND, GOODS_EDITOR_MESSAGES.notFound)
        const changed = changedSkuKeys(stored.skus, fields.skus as GoodsSku[])
        presaleSkus(fields, changed)
        const flashSku = stored.miaosha ? Number(stored.miaosha.sku_id) || 0 : 0
        // A sale of the whole goods (SKU 0) still means the same goods.
        const pauseFlash = !!flashSku && changed.includes(flashSku)
        // There is one place for a paused sale: pausing over another would lose it.
        if (pauseFlash && stored.miaoshaBackUp && typeof stored.miaoshaBackUp === 'object') refuse(GOODS_EDITOR_MESSAGES.flashSkuPaused)
        await update(db, COLLECTIONS.goods, stored._id, {
          set: { ...fields, modified: now, ...(pauseFlash ? { miaoshaBackUp: stored.miaosha } : {}) },
          unset: [...DROPPED_WHEN_MISSING.filter((key) => !(key in fields)), ...(pauseFlash ? ['miaosha'] : [])],
        })
        // Cart lines of a SKU that is gone or now names another combination would buy something else.
        if (changed.length) await removeMany(db, COLLECTIONS.cart, { goods_id: stored.id, sku_id: oneOf(changed) })
        await storefrontChanged(db, shop.id)
        return { _id: stored._id, id: stored.id }
      })
    },
  }),
}
